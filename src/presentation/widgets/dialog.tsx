import { useEffect, useRef, type ReactNode } from "react";
import { showAsModal, useModalsShown } from "./modal_shown";

interface DialogProps {
  title: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  /** Called for Escape and for a tap outside; leave it out for a dialog that must be answered. */
  onDismiss?: () => void;
  className?: string;
}

/** A modal dialog on the browser's own <dialog>: focus stays inside, Escape dismisses. */
export function Dialog({ title, children, actions, onDismiss, className }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const leaving = useRef(false);
  const shown = useModalsShown();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || !shown) return;
    leaving.current = false;
    showAsModal(dialog);
    return () => {
      leaving.current = true;
      dialog.close();
    };
  }, [shown]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside closes; Escape does the same from the keyboard
    <dialog
      ref={ref}
      className={"qx-dialog " + (className ?? "")}
      onCancel={(e) => {
        e.preventDefault();
        onDismiss?.();
      }}
      onClick={(e) => {
        if (e.target === ref.current) onDismiss?.();
      }}
      onClose={() => {
        const dialog = ref.current;
        // closed by this view (leaving, or a screen laid over it), or open again since
        if (leaving.current || !dialog || dialog.open) return;
        // the browser closed it on its own (a phone's back may): the state hears of it, or it stays
        if (onDismiss) onDismiss();
        else showAsModal(dialog);
      }}
    >
      <div className="qx-dialog-body">
        <h2 className="qx-dialog-title">{title}</h2>
        {children !== undefined && <div className="qx-dialog-content">{children}</div>}
        <div className="qx-dialog-actions">{actions}</div>
      </div>
    </dialog>
  );
}

interface ConfirmProps {
  cancel?: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmClassName?: string;
}

/** The usual pair of dialog buttons: one that backs out, one that does the thing. */
export function ConfirmActions({
  cancel = "İptal",
  confirm,
  onCancel,
  onConfirm,
  confirmClassName = "qx-text-button",
}: ConfirmProps) {
  return (
    <>
      <button type="button" className="qx-text-button" onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className={confirmClassName} onClick={onConfirm}>
        {confirm}
      </button>
    </>
  );
}
