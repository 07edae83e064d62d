/** The window's own version and build record, for when a snapshot does not carry them. */
export const OWN_VERSION: string = __KORVEL_VERSION__;
export const OWN_BUILD: { readonly source: string; readonly builtAt: string } = Object.freeze({ ...__KORVEL_BUILD__ });

/** Whether the platform's modifier key is Command rather than Control. */
export const IS_MAC: boolean = /Mac|iPhone|iPad/.test(navigator.platform);
