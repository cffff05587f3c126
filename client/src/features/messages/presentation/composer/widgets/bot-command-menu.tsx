import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { BotCommand } from "@features/messages/domain/bot-command";
import {
  botMenuHeightLimit,
  botMenuRowsStacked,
} from "@features/messages/presentation/composer/models/composer-bot-commands";
import { BotCommandGlyph } from "./composer-icons";
import "./bot-command-menu.css";

// A press on the menu must not take the focus from the field.
const keepFocus = (event: MouseEvent) => event.preventDefault();

interface MenuLayout {
  readonly maxHeight: number;
  readonly stacked: boolean;
  readonly commandWidth: number;
}

/** The height left above the composer panel, from the visible viewport (the keyboard aside). */
function menuLayout(panel: HTMLElement, measure: HTMLElement | null): MenuLayout | null {
  const rect = panel.getBoundingClientRect();
  const viewport = window.visualViewport;
  const screenHeight = window.innerHeight;
  const visible = viewport ? viewport.height + viewport.offsetTop : screenHeight;
  const maxHeight = botMenuHeightLimit({
    screenHeight,
    bottomInset: Math.max(0, screenHeight - visible),
    safeTop: 0,
    safeBottom: 0,
    panelTop: rect.top,
  });
  if (maxHeight === null) return null;
  let widest = 0;
  for (const child of measure?.children ?? []) {
    widest = Math.max(widest, (child as HTMLElement).getBoundingClientRect().width);
  }
  const menuWidth = rect.width - 24;
  return {
    maxHeight,
    stacked: botMenuRowsStacked(widest, menuWidth),
    commandWidth: Math.ceil(widest) + 1,
  };
}

/**
 * The chat's commands that begin with the typed text, floating over the composer panel. It is
 * left out when less than a row's height fits above the panel.
 */
export function BotCommandMenu({
  commands,
  text,
  disabled,
  panel,
  menuRef,
  onSelect,
}: {
  commands: readonly BotCommand[];
  text: string;
  disabled: boolean;
  panel: RefObject<HTMLElement | null>;
  menuRef: RefObject<HTMLDivElement | null>;
  onSelect: (command: string) => void;
}) {
  const t = useTavrinText();
  const measure = useRef<HTMLDivElement | null>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);

  useLayoutEffect(() => {
    const update = () => {
      const anchor = panel.current;
      if (anchor) setLayout(menuLayout(anchor, measure.current));
    };
    update();
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    return () => {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
    };
  }, [panel, commands]);

  const style = layout
    ? ({
        maxHeight: layout.maxHeight,
        "--bot-command-width": `${layout.commandWidth}px`,
      } as CSSProperties)
    : undefined;
  return (
    <>
      <div ref={measure} className="bot-command-menu__measure" aria-hidden="true">
        {commands.map((entry) => (
          <span key={entry.command} className="bot-command-menu__command">
            {entry.command}
          </span>
        ))}
      </div>
      {layout && (
        <div
          ref={menuRef}
          className="bot-command-menu"
          data-testid="bot-command-menu"
          data-stacked={layout.stacked}
          style={style}
          onMouseDown={keepFocus}
        >
          <div className="bot-command-menu__results" data-testid={"bot-command-results-" + text}>
            {commands.map((entry) => (
              <button
                type="button"
                key={entry.command}
                className="bot-command-menu__row"
                data-testid={"bot-command-" + entry.command}
                disabled={disabled}
                onClick={() => onSelect(entry.command)}
              >
                <span className="bot-command-menu__icon">
                  <BotCommandGlyph icon={entry.icon} size={18} />
                </span>
                <span className="bot-command-menu__command">{entry.command}</span>
                <span className="bot-command-menu__description">
                  {entry.descriptionFor(t.tavrinLanguageTag)}
                </span>
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
