/**
 * "모양": line colour, fill, widths, line style, rendering and opacity. With one element selected the values are
 * its own; with several they are the defaults. Every change goes to all selected elements as a style patch.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Element } from "../../core/model/index.ts";
import { useStore } from "../use-window.ts";
import { Choice } from "./Choice.tsx";
import { isHexColor, roundHalfUp } from "./placement.ts";
import { PropertyField } from "./PropertyField.tsx";
import { DEFAULT_CUSTOM_STROKE, fillPalette, strokePalette } from "./texts.ts";

/**
 * A null single means there is no one element to read from; the controls still work, since changes
 * go to the selection and not to this prop. The children are placed after the section's own
 * fields.
 */
export function AppearanceSection({ single, children }: { single: Element | null; children?: ReactNode }) {
  const store = useStore();
  // Undefined when single is null. The fields then show their fallbacks, and no palette swatch is
  // marked, because undefined equals no colour.
  const style = single?.style;
  // A patch carries just the property that was changed, so the other style values of a mixed
  // selection are not overwritten by what the panel happens to show.
  const send = (patch: Record<string, unknown>) => void store.updateSelectionStyle(patch);
  // The fallbacks use ??, so a stored line width of 0 is shown as 0 and not as 2. Opacity is a
  // fraction in the style but a percentage in its field: 0.35 is shown as 35, and committing 35
  // sends 0.35. Any non-zero roughness reads as the sketch style, while choosing that style sends
  // exactly 1.
  return (
    <section className="panel-section" aria-labelledby="appearance-heading">
      <h3 id="appearance-heading">모양</h3>
      <div className="swatch-group" role="group" aria-labelledby="stroke-label">
        <span id="stroke-label" className="group-label">
          선 색상
        </span>
        <div className="swatches">
          {strokePalette.map((colour) => (
            <Swatch key={colour} name={`선 ${colour}`} colour={colour} marked={style?.stroke === colour} choose={() => send({ stroke: colour })} />
          ))}
          <CustomStroke shown={isHexColor(style?.stroke) ? style.stroke : DEFAULT_CUSTOM_STROKE} choose={(stroke) => send({ stroke })} />
        </div>
      </div>
      <div className="swatch-group" role="group" aria-labelledby="fill-label">
        <span id="fill-label" className="group-label">
          채움
        </span>
        <div className="swatches">
          {fillPalette.map((colour) => (
            <Swatch key={colour} name={`채움 ${colour}`} colour={colour} marked={style?.fill === colour} choose={() => send({ fill: colour })} />
          ))}
          <Swatch name="채움 없음" tooltip="채움 없음" colour="none" marked={style?.fill === "none"} choose={() => send({ fill: "none" })} />
        </div>
      </div>
      <div className="field-grid">
        <PropertyField label="선 굵기" value={style?.strokeWidth ?? 2} min={0} max={30} commit={(strokeWidth) => send({ strokeWidth })} />
        <PropertyField label="글자 크기" value={style?.fontSize ?? 18} min={6} max={200} commit={(fontSize) => send({ fontSize })} />
        <Choice
          label="선 모양"
          value={style?.dash ?? "solid"}
          options={[
            ["solid", "실선"],
            ["dashed", "파선"],
            ["dotted", "점선"],
          ]}
          choose={(dash) => send({ dash })}
        />
        <Choice
          label="표현"
          value={style?.roughness ? "sketch" : "precise"}
          options={[
            ["precise", "정밀한 선"],
            ["sketch", "손그림"],
          ]}
          choose={(kind) => send({ roughness: kind === "sketch" ? 1 : 0 })}
        />
        <PropertyField
          label="불투명도 %"
          className="wide"
          value={roundHalfUp((style?.opacity ?? 1) * 100)}
          min={0}
          max={100}
          commit={(percent) => send({ opacity: Number(percent) / 100 })}
        />
      </div>
      {children}
    </section>
  );
}

interface SwatchProps {
  name: string;
  tooltip?: string;
  colour: string;
  /**
   * Whether the single element has this colour now; it is announced through aria-pressed.
   */
  marked: boolean;
  choose: () => void;
}

function Swatch({ name, tooltip, colour, marked, choose }: SwatchProps) {
  // The colour "none" gets a class of its own and no inline background, which leaves its look to
  // the stylesheet.
  return (
    <button
      type="button"
      className={colour === "none" ? "swatch no-fill" : "swatch"}
      style={colour === "none" ? undefined : { background: colour }}
      aria-label={name}
      aria-pressed={marked}
      title={tooltip ?? name}
      onClick={choose}
    />
  );
}

/**
 * The free line colour. The chooser's value is sent when the user confirms it (the "change" event), so that
 * moving through the picker does not make an undo step per colour passed.
 */
function CustomStroke({ shown, choose }: { shown: string; choose: (colour: string) => void }) {
  // A draft of the colour, which follows the picker while it is open. A colour input reports its
  // value in lower case, so "#1E1E1E" is held as "#1e1e1e" to match.
  const [value, setValue] = useState(shown.toLowerCase());
  const input = useRef<HTMLInputElement>(null);
  const chooseRef = useRef(choose);
  // Refreshed on every render because the listener below is attached only once; without the ref it
  // would keep calling the choose function of the first render.
  chooseRef.current = choose;

  // The initial state counts only on mount, so a newly selected element or a clicked palette
  // swatch has to be copied into the draft here.
  useEffect(() => setValue(shown.toLowerCase()), [shown]);

  // A native listener is needed because React's onChange also fires on the "input" event, that is,
  // for each colour passed in the picker. The cleanup takes off the same function, so mounting
  // again does not send a colour twice.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const changed = () => chooseRef.current(element.value);
    element.addEventListener("change", changed);
    return () => element.removeEventListener("change", changed);
  }, []);

  // The onChange here only updates the draft, which keeps the controlled input in step with the
  // picker; nothing reaches the store from it.
  return (
    <input
      ref={input}
      type="color"
      className="swatch custom"
      aria-label="사용자 선 색상"
      title="사용자 선 색상"
      value={value}
      onChange={(event) => setValue(event.currentTarget.value)}
    />
  );
}
