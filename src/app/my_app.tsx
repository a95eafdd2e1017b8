import { useEffect, useReducer, useState, type CSSProperties } from "react";
import { ChatEnvironmentContext, type ChatEnvironment } from "../screens/chat_environment";
import { appRebuild } from "./app_globals";
import { ConfigManager } from "./config_manager";
import { ScreenStack } from "./navigator";
import { LoginScreen } from "./login_screen";
import type { ColorSwatch } from "../core/chat_deps";
import type { KeptSession } from "../history/kept_session";
import { chatRoute } from "./chat_routes";

export const APP_TITLE = "Qyxorbel IRC";

/** The theme swatch as CSS custom properties, read by every screen. */
export function themeVariables(swatch: ColorSwatch): CSSProperties {
  const vars: Record<string, string> = { "--primary": swatch.primary };
  for (const shade of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const)
    vars[`--primary-${shade}`] = swatch[shade];
  return vars as CSSProperties;
}

const LOGIN_ROUTE = { key: "login", render: () => <LoginScreen /> };

/**
 * The app: the login screen, and over it at once the chat of a session kept from before (a
 * reload, a phone that reopened the app), which goes back to the login screen if it is gone.
 */
export function MyApp({ environment, resume }: { environment: ChatEnvironment; resume?: KeptSession | null }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [kept] = useState(() =>
    resume ? chatRoute({ loginNick: resume.nick, loginPassword: "", resume }) : undefined,
  );
  useEffect(() => {
    appRebuild.callback = rebuild;
    // the configuration may arrive after the first drawing: its theme is taken then
    let live = true;
    void ConfigManager.whenLoaded().then(() => live && rebuild());
    return () => {
      live = false;
      appRebuild.callback = null;
    };
  }, []);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const swatch = ConfigManager.getThemeColor();
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", swatch.primary);
  }, [swatch]);
  return (
    <div className="qx-app" lang="tr" style={themeVariables(swatch)}>
      <ChatEnvironmentContext.Provider value={environment}>
        <ScreenStack first={LOGIN_ROUTE} then={kept} />
      </ChatEnvironmentContext.Provider>
    </div>
  );
}
