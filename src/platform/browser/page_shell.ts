// index.html arrives with the login screen drawn and the app's stylesheet fetched but not applied,
// so that a slow phone shows it at once; here the app takes the page over without losing a thing.

/** Applies the stylesheet that index.html preloads; settles once it is in force (or failed). */
export function applyAppStylesheet(): Promise<void> {
  const preloaded = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="style"]');
  if (!preloaded) return Promise.resolve();
  const sheet = document.createElement("link");
  sheet.rel = "stylesheet";
  if (preloaded.crossOrigin !== null) sheet.crossOrigin = preloaded.crossOrigin;
  sheet.href = preloaded.href;
  return new Promise((resolve) => {
    sheet.onload = () => resolve();
    // an app without its stylesheet still works; the shell's own styles cover the login screen
    sheet.onerror = () => resolve();
    document.head.append(sheet);
  });
}

function inputNamed(root: HTMLElement, label: string): HTMLInputElement | null {
  return Array.from(root.querySelectorAll("input")).find((input) => input.getAttribute("aria-label") === label) ?? null;
}

/** Types into an input the way a person does, so that the app's own state takes the text. */
function typeInto(input: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Draws the app over the login screen index.html drew under `root`, then gives the app's fields
 * what was typed into the drawn ones and the focus, and presses again a button pressed meanwhile
 * (index.html's first script notes it on the page as `data-pressed`).
 */
export function takeOverPageShell(root: HTMLElement, draw: () => void): void {
  const page = document.documentElement.dataset;
  const pressed = page["pressed"];
  delete page["shell"];
  delete page["pressed"];
  delete page["resume"];
  const typed = Array.from(root.querySelectorAll("input"))
    .filter((input) => input.value !== "" && input.hasAttribute("aria-label"))
    .map((input) => ({ label: input.getAttribute("aria-label")!, value: input.value }));
  const active = document.activeElement;
  const focused =
    active instanceof HTMLInputElement && root.contains(active) ? active.getAttribute("aria-label") : null;
  draw();
  for (const { label, value } of typed) {
    const input = inputNamed(root, label);
    if (input) typeInto(input, value);
  }
  if (focused !== null) inputNamed(root, focused)?.focus();
  if (pressed !== undefined) {
    Array.from(root.querySelectorAll("button"))
      .find((b) => b.textContent === pressed)
      ?.click();
  }
}
