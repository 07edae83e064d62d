/**
 * The templates tab: one card per template. A click inserts the template beside the page's content and fits the
 * view; dragging a card carries its name to the canvas, which inserts it at the drop point.
 */
import { Plus } from "lucide-react";
import { useId, type DragEvent } from "react";
import { useStore } from "../use-window.ts";
import { insertTemplate } from "./operations.ts";
import { templatePicture } from "./template-pictures.ts";
import { DRAG_TEMPLATE, templateCards, type TemplateCard } from "./texts.ts";

export function TemplatesTab() {
  return (
    <section className="panel-section" aria-labelledby="templates-heading">
      <h2 id="templates-heading">바로 시작하기</h2>
      <div className="template-cards">
        {templateCards.map((card) => (
          <Card key={card.name} card={card} />
        ))}
      </div>
    </section>
  );
}

function Card({ card }: { card: TemplateCard }) {
  const store = useStore();
  const id = useId();
  const drag = (event: DragEvent<HTMLButtonElement>) => {
    event.dataTransfer.setData(DRAG_TEMPLATE, card.name);
    event.dataTransfer.effectAllowed = "copy";
  };
  return (
    <button
      type="button"
      className="template-card"
      draggable
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-description`}
      onClick={() => void insertTemplate(store, card.name)}
      onDragStart={drag}
    >
      <span className="template-picture" aria-hidden="true" dangerouslySetInnerHTML={{ __html: templatePicture(card.name) }} />
      <span className="template-text">
        <strong id={`${id}-title`}>{card.title}</strong>
        <span id={`${id}-description`} className="muted">
          {card.description}
        </span>
        <span className="template-add">
          <Plus aria-hidden="true" size={13} />
          현재 페이지에 추가
        </span>
      </span>
    </button>
  );
}
