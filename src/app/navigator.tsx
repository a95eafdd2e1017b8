import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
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
          {route.render() as ReactNode}
        </div>
      ))}
      <Toasts />
    </>
  );
}
