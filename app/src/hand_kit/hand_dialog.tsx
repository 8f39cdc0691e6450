// The hand-drawn dialogs: the dialog theme (fonts, button and field styles), the paper frame with
// its rivets, the transparent dialog body and the ready alert layout. Dialogs are opened as modal
// routes on the app's page stack; the screen that opens one decides what its buttons do and closes
// it itself.
import {
  Fragment,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
} from "react";
import { Palette, withOpacity } from "../common/palette";
import { Fonts, shadowBlur } from "../common/styles";
import { DECELERATE_CSS } from "../platform/animation";
import "./hand_kit.css";

/**
 * An outline of an exact width drawn inside the box. A CSS border would be floored to whole device
 * pixels (2.2 → 2); an inset shadow of that spread is drawn as wide as asked.
 */
export function handOutline(width: number, color: string): string {
  return `inset 0 0 0 ${width}px ${color}`;
}

/** The shape every filled and outlined button of a hand dialog shares, outlined in `outline`. */
function buttonShape(outline: string): CSSProperties {
  return {
    borderRadius: 18,
    border: 0,
    boxShadow: handOutline(2.2, outline),
    minWidth: 64,
    minHeight: 48,
    paddingLeft: 22,
    paddingRight: 22,
    paddingTop: 0,
    paddingBottom: 0,
    fontFamily: Fonts.kuaiLe,
    fontSize: 17,
  };
}

function primaryButtonStyle(): CSSProperties {
  return { ...buttonShape(Palette.ink), backgroundColor: Palette.primaryButton, color: Palette.ink };
}

function neutralButtonStyle(): CSSProperties {
  return { ...buttonShape(Palette.ink), backgroundColor: Palette.neutralButton, color: Palette.ink };
}

function dangerButtonStyle(): CSSProperties {
  return { ...buttonShape(Palette.dangerInk), backgroundColor: Palette.dangerFill, color: Palette.dangerInk };
}

function textButtonStyle(): CSSProperties {
  return {
    border: 0,
    borderRadius: 14,
    padding: "8px 14px",
    background: "transparent",
    color: Palette.ink,
    fontFamily: Fonts.kuaiLe,
    fontSize: 16,
  };
}

function HandDialogThemeView({ children }: { children: ReactNode }) {
  return (
    <div className="hand-theme" style={{ fontFamily: Fonts.kuaiLe }}>
      {children}
    </div>
  );
}

/** Wraps the content of every hand dialog; its static styles serve buttons outside one too. */
export const HandDialogTheme = Object.assign(HandDialogThemeView, {
  primaryButtonStyle,
  neutralButtonStyle,
  dangerButtonStyle,
  textButtonStyle,
});

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> & { icon?: string };

function themedButton(kind: string, base: () => CSSProperties) {
  return function ThemedButton({ icon, style, className, children, ...rest }: ButtonProps) {
    return (
      <button
        type="button"
        className={`hand-btn hand-btn-${kind}${className ? ` ${className}` : ""}`}
        style={{ ...base(), ...style }}
        {...rest}
      >
        {icon ? (
          <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 20 }}>
            {icon}
          </span>
        ) : null}
        {children}
      </button>
    );
  };
}

/** The dialog theme's filled (primary) button. */
export const HandFilledButton = themedButton("filled", primaryButtonStyle);
/** The dialog theme's outlined (neutral) button. */
export const HandOutlinedButton = themedButton("outlined", neutralButtonStyle);
/** The dialog theme's text button. */
export const HandTextButton = themedButton("text", textButtonStyle);

/** The dialog theme's text field: an underline only, brown when focused. */
export function HandTextField(props: InputHTMLAttributes<HTMLInputElement>) {
  const { className, ...rest } = props;
  return <input className={`hand-field${className ? ` ${className}` : ""}`} {...rest} />;
}

function _Rivet({ side }: { side: "left" | "right" }) {
  return <span className={`hand-rivet hand-rivet-${side}`} aria-hidden="true" />;
}

/** The paper frame of a dialog: cream panel, ink outline, two rivets, a white clipped inner panel. */
export function HandDialogShell({ children }: { children: ReactNode }) {
  const frame: CSSProperties = {
    boxShadow: `${handOutline(3.4, Palette.ink)}, 0 6px ${shadowBlur(18)}px ${withOpacity(Palette.black, 0.18)}`,
  };
  return (
    <div className="hand-dialog-shell" style={frame}>
      <div className="hand-dialog-panel">
        <HandDialogTheme>{children}</HandDialogTheme>
      </div>
      <_Rivet side="left" />
      <_Rivet side="right" />
    </div>
  );
}

/**
 * A dialog body: transparent, inset from the screen edges, with its child in the paper frame.
 * Taps on the inset margin fall through to the route's barrier.
 */
export function HandDialog({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="hand-dialog" style={{ transition: `padding 100ms ${DECELERATE_CSS}` }}>
      <div role="dialog" aria-modal="true" aria-label={label} className="hand-dialog-box">
        <HandDialogShell>{children}</HandDialogShell>
      </div>
    </div>
  );
}

export interface HandAlertDialogProps {
  title: ReactNode;
  content?: ReactNode;
  actions?: ReactNode[];
  /** only centred actions are used */
  actionsAlignment?: "center";
  /** padding around the action row; none means zero */
  actionsPadding?: CSSProperties["padding"];
}

/** The ready alert layout: a centred title, the content, and an optional centred, wrapping action row. */
export function HandAlertDialog({ title, content, actions = [], actionsPadding }: HandAlertDialogProps) {
  const label = typeof title === "string" ? title : undefined;
  return (
    <HandDialog label={label}>
      <div className="hand-alert" style={{ padding: "20px 24px" }}>
        <h2 className="hand-alert-title" style={{ fontFamily: Fonts.kuaiLe }}>
          {title}
        </h2>
        {content !== undefined && content !== null ? (
          <div className="hand-alert-content" style={{ fontFamily: Fonts.kuaiLe }}>
            {content}
          </div>
        ) : null}
        {actions.length > 0 ? (
          <div className="hand-alert-actions" style={{ padding: actionsPadding ?? 0 }}>
            {actions.map((action, i) => (
              <Fragment key={i}>{action}</Fragment>
            ))}
          </div>
        ) : null}
      </div>
    </HandDialog>
  );
}
