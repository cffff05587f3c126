import {
  createContext,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import {
  computePanelJoins,
  joinedRadii,
  joinsEqual,
  NO_JOIN,
  type CornerRadii,
  type PanelJoin,
  type PanelRect,
} from "@core/theme/panel-joins";

interface PanelEntry {
  measure(): PanelRect;
  setJoin(join: PanelJoin): void;
}

const UNMEASURED: PanelRect = { left: NaN, top: NaN, right: NaN, bottom: NaN };

/** The connected panels of one scope; recalculates their joins at most once per frame. */
class PanelScopeRegistry {
  private readonly panels = new Set<PanelEntry>();
  private pending = false;
  private active = false;

  attach(): void {
    this.active = true;
    this.request();
  }

  detach(): void {
    this.active = false;
  }

  register(entry: PanelEntry): void {
    this.panels.add(entry);
    this.request();
  }

  unregister(entry: PanelEntry): void {
    this.panels.delete(entry);
    this.request();
  }

  request(): void {
    if (this.pending || !this.active) return;
    this.pending = true;
    afterFrame(() => {
      this.pending = false;
      if (this.active) this.recalculate();
    });
  }

  private recalculate(): void {
    const entries = [...this.panels];
    const joins = computePanelJoins(entries.map((entry) => entry.measure()));
    entries.forEach((entry, i) => {
      const join = joins[i];
      if (join) entry.setJoin(join);
    });
  }
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

const PanelScopeContext = createContext<PanelScopeRegistry | null>(null);
/** The scope of the connected panel a component lies in; its panels never join that scope. */
const PanelInteriorContext = createContext<PanelScopeRegistry | null>(null);

export interface AppPanelScopeProps {
  children?: ReactNode;
}

/**
 * A screen body whose connected panels melt together where they stack: the corners on the touching
 * side flatten as the gap between them closes. Adds no box of its own.
 */
export function AppPanelScope({ children }: AppPanelScopeProps) {
  const [registry] = useState(() => new PanelScopeRegistry());
  useEffect(() => {
    registry.attach();
    const request = () => registry.request();
    window.addEventListener("scroll", request, { passive: true });
    window.addEventListener("resize", request);
    return () => {
      window.removeEventListener("scroll", request);
      window.removeEventListener("resize", request);
      registry.detach();
    };
  }, [registry]);
  return (
    <PanelScopeContext value={registry}>
      <div
        className="app-panel-scope"
        style={{ display: "contents" }}
        onScrollCapture={() => registry.request()}
      >
        {children}
      </div>
    </PanelScopeContext>
  );
}

/** True when a panel scope encloses the caller. Like `use`, only while rendering. */
AppPanelScope.enabledOf = function enabledOf(): boolean {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(PanelScopeContext) !== null;
};

export interface AppConnectedPanelProps {
  radii: CornerRadii;
  /** Draws the panel with its radii flattened where it joins a neighbour. */
  children: (radii: CornerRadii) => ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A panel that joins the enclosing panel scope, unless it lies inside another connected panel of
 * the same scope. Its box is what the scope measures.
 */
export function AppConnectedPanel({ radii, children, className, style }: AppConnectedPanelProps) {
  const scope = use(PanelScopeContext);
  const interior = use(PanelInteriorContext);
  const joining = scope !== null && interior !== scope ? scope : null;
  const ref = useRef<HTMLDivElement>(null);
  const [join, setJoin] = useState<PanelJoin>(NO_JOIN);

  useLayoutEffect(() => {
    if (!joining) return;
    // Only a change is set. React keeps a set state that changes nothing queued on the panel
    // until the panel next renders, and the scope recalculates on every scrolled frame: a panel
    // that stood still through a long scroll held one queued update per frame.
    let shown = NO_JOIN;
    const entry: PanelEntry = {
      measure: () => {
        const element = ref.current;
        return element?.isConnected ? element.getBoundingClientRect() : UNMEASURED;
      },
      setJoin: (next) => {
        if (joinsEqual(shown, next)) return;
        shown = next;
        setJoin(next);
      },
    };
    joining.register(entry);
    const observer =
      typeof ResizeObserver === "function" ? new ResizeObserver(() => joining.request()) : null;
    if (ref.current) observer?.observe(ref.current);
    return () => {
      observer?.disconnect();
      joining.unregister(entry);
      setJoin(NO_JOIN);
    };
  }, [joining]);

  // Every layout of the panel may have moved it against its neighbours.
  useLayoutEffect(() => {
    joining?.request();
  });

  const effective = joining ? join : NO_JOIN;
  const adjusted = useMemo(
    () => joinedRadii(radii, effective),
    // Radii are compared by value so that callers may pass a fresh object on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [radii.topLeft, radii.topRight, radii.bottomLeft, radii.bottomRight, effective],
  );

  return (
    <div
      ref={ref}
      className={className ? `app-connected-panel ${className}` : "app-connected-panel"}
      style={{ display: "flex", flexDirection: "column", ...style }}
      data-join-top={effective.top}
      data-join-bottom={effective.bottom}
    >
      <PanelInteriorContext value={scope}>{children(adjusted)}</PanelInteriorContext>
    </div>
  );
}
