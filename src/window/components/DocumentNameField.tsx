/**
 * The document name in the header. It keeps what the user typed, a blank included, until the document or its
 * name changes; leaving it renames the document to the trimmed text, unless that is blank or nothing was changed.
 */
import { useState } from "react";
import { selectDocument } from "../selectors.ts";
import { useStore, useWindow } from "../use-window.ts";

export function DocumentNameField() {
  const doc = useWindow(selectDocument);
  if (!doc) return null;
  // A new key rebuilds the field with the current name.
  return <NameField key={`${doc.id}\n${doc.name}`} name={doc.name} />;
}

function NameField({ name }: { name: string }) {
  const store = useStore();
  const [text, setText] = useState(name);
  const commit = () => {
    const trimmed = text.trim();
    if (trimmed !== "" && text !== name) void store.sendCommand({ type: "update_document", args: { patch: { name: trimmed } } });
  };
  return (
    <input
      className="name-field"
      aria-label="문서 이름"
      value={text}
      spellCheck={false}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === "Enter" && !event.nativeEvent.isComposing) event.currentTarget.blur();
      }}
    />
  );
}
