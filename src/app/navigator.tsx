import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { ToastRequest } from "../platform/ports";
import { navigatorKey, type RouteRequest } from "./app_globals";

interface Toast extends ToastRequest {
  id: number;
}

const TOAST_MS = 4000;

/** The root screen stack and the toasts shown over it. */
export function ScreenStack({ first }: { first: RouteRequest }) {
  const [routes, setRoutes] = useState<RouteRequest[]>([first]);
  const [toasts, setToasts] = useState<Toast[]>([]);
  const nextToast = useRef(1);
  const routesRef = useRef(routes);
  routesRef.current = routes;

  const showToast = useCallback((toast: ToastRequest) => {
    const id = nextToast.current++;
    setToasts((list) => [...list.slice(-2), { ...toast, id }]);
    setTimeout(() => setToasts((list) => list.filter((t) => t.id !== id)), toast.durationMs ?? TOAST_MS);
  }, []);

  useEffect(() => {
    navigatorKey.current = {
      showToast,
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
  }, [showToast]);

  return (
    <>
      {routes.map((route, i) => (
        <div key={route.key} className="qx-route" hidden={i !== routes.length - 1}>
          {route.render() as ReactNode}
        </div>
      ))}
      <div className="qx-toasts" role="status" aria-live="polite">
        {toasts.map((t) => (
          <div key={t.id} className="qx-toast" style={t.background ? { background: t.background } : undefined}>
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
