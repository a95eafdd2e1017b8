// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withModalDialogs } from "../../testing/jsdom_dialogs";
import { onTopLayerChange } from "../../platform/top_layer";
import { Dialog } from "./dialog";
import { ModalsShown } from "./modal_shown";

withModalDialogs();

afterEach(cleanup);

/**
 * Renders the dialog under a provider that says its screen is covered, so it starts closed. show()
 * renders the same tree with another value, which reruns the effect in Dialog without remounting
 * it; raised counts the notices that showAsModal sends through topLayerChanged.
 */
function mount(onDismiss?: () => void) {
  const raised = vi.fn();
  const stopHearing = onTopLayerChange(raised);
  const view = (shown: boolean) => (
    <ModalsShown.Provider value={shown}>
      <Dialog title="Başlık" actions={null} onDismiss={onDismiss} />
    </ModalsShown.Provider>
  );
  const { rerender } = render(view(false));
  const dialog = document.querySelector("dialog")!;
  return { dialog, raised, show: (shown: boolean) => rerender(view(shown)), stopHearing };
}

describe("a dialog of a screen that another screen covers", () => {
  it("waits closed until its screen is on top, and closes again while it is covered", () => {
    const dismiss = vi.fn();
    const { dialog, raised, show, stopHearing } = mount(dismiss);
    expect(dialog.open).toBe(false);
    expect(raised).not.toHaveBeenCalled();
    show(true);
    expect(dialog.open).toBe(true);
    expect(raised).toHaveBeenCalledOnce();
    show(false);
    expect(dialog.open).toBe(false);
    // the close event of a dialog closed for the covering screen, and a late one after it opened again
    fireEvent(dialog, new Event("close"));
    show(true);
    // The effect has set leaving back to false by now, so only the dialog.open check in onClose
    // keeps this event from reaching onDismiss.
    fireEvent(dialog, new Event("close"));
    expect(dialog.open).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();
    stopHearing();
  });

  it("opens again over the toasts when the browser closes one that must be answered", () => {
    // Mounted without onDismiss, so onClose has nobody to tell and calls showAsModal again.
    const { dialog, raised, show, stopHearing } = mount();
    show(true);
    act(() => {
      dialog.close();
      fireEvent(dialog, new Event("close"));
    });
    expect(dialog.open).toBe(true);
    // One notice for show(true) and one for the reopening, which puts the dialog on top anew.
    expect(raised).toHaveBeenCalledTimes(2);
    stopHearing();
  });
});
