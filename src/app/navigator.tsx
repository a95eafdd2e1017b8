import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { onTopLayerChange } from "../platform/top_layer";
import { ModalsShown } from "../presentation/widgets/modal_shown";
import { toastHub } from "../platform/toast_hub";
import { navigatorKey, type RouteRequest } from "./app_globals";

/**
 * The toasts, over everything: a modal dialog sits in the browser's top layer, so the list joins it
 * as a popover and steps to its top whenever a toast comes or a dialog opens over it.
 */
function Toasts() {
  const toasts = useSyncExternalStore(toastHub.subscribe, toastHub.getSnapshot);
  const ref = useRef<HTMLDivElement>(null);
  const newest = toasts.at(-1)?.id;
  useLayoutEffect(() => {
    const showing = newest !== undefined;
    const list = ref.current;
    if (!list || typeof list.showPopover !== "function") return;
    const raise = () => {
      if (list.matches(":popover-open")) list.hidePopover();
      if (showing) list.showPopover();
    };
    raise();
    return showing ? onTopLayerChange(raise) : undefined;
  }, [newest]);
  return (
    <div ref={ref} className="qx-toasts" role="status" aria-live="polite" popover="manual">
      {toasts.map((t) => (
        <div key={t.id} className="qx-toast" style={t.background ? { background: t.background } : undefined}>
          {t.text}
        </div>
      ))}
    </div>
  );
}

const TopRoute = createContext(true);

/** Whether the screen drawing this is the one on top of the stack. */
export function useIsTopRoute(): boolean {
  return useContext(TopRoute);
}

/** The root screen stack and the toasts shown over it; `then`, a screen that starts over the first. */
export function ScreenStack({ first, then }: { first: RouteRequest; then?: RouteRequest | undefined }) {
  const [routes, setRoutes] = useState<RouteRequest[]>(() => (then ? [first, then] : [first]));
  const routesRef = useRef(routes);
  routesRef.current = routes;

  useEffect(() => {
    navigatorKey.current = {
      push: (route) => setRoutes((list) => [...list, route]),
      pop: () => {
        const list = routesRef.current;
        if (list.length <= 1) return;
        list[list.length - 1]!.onRemoved?.();
        setRoutes(list.slice(0, -1));
      },
    };
    return () => {
      navigatorKey.current = null;
    };
  }, []);

  return (
    <>
      {routes.map((route, i) => (
        <div key={route.key} className="qx-route" hidden={i !== routes.length - 1}>
          <TopRoute.Provider value={i === routes.length - 1}>
            <ModalsShown.Provider value={i === routes.length - 1}>{route.render() as ReactNode}</ModalsShown.Provider>
          </TopRoute.Provider>
        </div>
      ))}
      <Toasts />
    </>
  );
}
