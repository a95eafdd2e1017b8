import { createContext, type ReactNode, useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { toastHub } from "../platform/toast_hub";
import { navigatorKey, type RouteRequest } from "./app_globals";

function Toasts() {
  const toasts = useSyncExternalStore(toastHub.subscribe, toastHub.getSnapshot);
  return (
    <div className="qx-toasts" role="status" aria-live="polite">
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

/** The root screen stack and the toasts shown over it. */
export function ScreenStack({ first }: { first: RouteRequest }) {
  const [routes, setRoutes] = useState<RouteRequest[]>([first]);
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
          <TopRoute.Provider value={i === routes.length - 1}>{route.render() as ReactNode}</TopRoute.Provider>
        </div>
      ))}
      <Toasts />
    </>
  );
}
