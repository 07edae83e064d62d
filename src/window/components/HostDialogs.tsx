/** The boxes the host asked for, shown one at a time in the order they were asked. */
import type { HostDialog } from "../host-dialogs.ts";
import { useStore, useWindow } from "../use-window.ts";
import { MessageDialog } from "./MessageDialog.tsx";
import { PathPromptDialog } from "./PathPromptDialog.tsx";
import { QuestionDialog } from "./QuestionDialog.tsx";

/**
 * Takes the first entry of the store's hostDialogs queue and shows the component that matches its
 * kind. Each answer goes back through store.answerDialog with that entry's id.
 */
export function HostDialogs() {
  const store = useStore();
  const dialogs = useWindow((state) => state.hostDialogs);
  const first: HostDialog | undefined = dialogs[0];
  if (!first) return null;
  switch (first.kind) {
    case "question":
      // The id as key gives each request a fresh component, so two questions in a row don't share
      // focus or state.
      return <QuestionDialog key={first.id} options={first.options} answer={(index) => store.answerDialog(first.id, index)} />;
    case "message":
      // A message carries no choice, so closing it answers with undefined.
      return <MessageDialog key={first.id} options={first.options} close={() => store.answerDialog(first.id, undefined)} />;
    case "path":
      return <PathPromptDialog key={first.id} options={first.options} answer={(paths) => store.answerDialog(first.id, paths)} />;
  }
}
