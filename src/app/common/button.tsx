import type { CSSProperties, KeyboardEventHandler, ReactElement, Ref } from 'react';
import { app } from '../../app_session';
import { appNavigator } from '../core';
import { pt } from '../utils/extension';
import { log } from '../utils/log';
import { AppColors } from '../utils/theme';

/** Both rounded buttons are drawn with this corner radius. */
const RADIUS = 25;

type Length = number | string;

const baseStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  padding: 0,
  margin: 0,
  borderRadius: RADIUS,
  cursor: 'pointer',
  // Captions wrap rather than clip when the reader's text is large; the given height is then a minimum.
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  textAlign: 'center',
  lineHeight: 1.25,
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
};

/** A text size in design points that follows the reader's font size. */
export const textPt = (n: number): string => `calc(var(--fpt) * ${n})`;

const defaultTextStyle: CSSProperties = { color: AppColors.white, fontSize: textPt(16), fontWeight: 500 };

export interface SolenButtonProps {
  title: string;
  onPressed?: () => void;
  /** Fill colour; the brand blue when not given. */
  backgroundColor?: string;
  textStyle?: CSSProperties;
  /** Fixed size in CSS pixels (callers pass design sizes through `pt`) or any CSS length. */
  width?: Length;
  height?: Length;
  disabled?: boolean;
  /** For a toggle (such as a choice option): its selection state, announced as pressed. */
  pressed?: boolean;
  /** For one option of a radio group: announced as a radio, checked or not, instead of a pressed toggle. */
  radio?: { checked: boolean; tabIndex: number; onKeyDown?: KeyboardEventHandler<HTMLButtonElement> };
  ref?: Ref<HTMLButtonElement>;
  className?: string;
  style?: CSSProperties;
}

/** A filled button of a fixed size with corner radius 25 and no outline. */
export function SolenButton({
  title,
  onPressed,
  backgroundColor = AppColors.blue,
  textStyle,
  width = '100%',
  height = pt(50),
  disabled = false,
  pressed,
  radio,
  ref,
  className,
  style,
}: SolenButtonProps): ReactElement {
  return (
    <button
      ref={ref}
      type="button"
      className={className ? `kv-button ${className}` : 'kv-button'}
      disabled={disabled}
      role={radio ? 'radio' : undefined}
      aria-checked={radio?.checked}
      aria-pressed={radio ? undefined : pressed}
      tabIndex={radio?.tabIndex}
      onKeyDown={radio?.onKeyDown}
      onClick={() => onPressed?.()}
      style={{
        ...baseStyle,
        width,
        minHeight: height,
        border: 'none',
        backgroundColor,
        ...defaultTextStyle,
        ...textStyle,
        ...(disabled ? { opacity: 0.5, cursor: 'default' } : null),
        ...style,
      }}
    >
      {title}
    </button>
  );
}

export interface SolenOutlinedButtonProps {
  title: string;
  onPressed?: () => void;
  /** Colour of the one-pixel outline; the brand blue when not given. */
  borderColor?: string;
  /** Caption style; the outline colour in 16 px when not given. */
  textStyle?: CSSProperties;
  /** Fixed (and minimum) size. */
  width?: Length;
  height?: Length;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** An unfilled button of a fixed (also minimum) size with corner radius 25 and a one-pixel outline. */
export function SolenOutlinedButton({
  title,
  onPressed,
  borderColor = AppColors.blue,
  textStyle,
  width = '100%',
  height = pt(50),
  disabled = false,
  className,
  style,
}: SolenOutlinedButtonProps): ReactElement {
  return (
    <button
      type="button"
      className={className ? `kv-button ${className}` : 'kv-button'}
      disabled={disabled}
      onClick={() => onPressed?.()}
      style={{
        ...baseStyle,
        width,
        minWidth: width,
        minHeight: height,
        border: `1px solid ${borderColor}`,
        backgroundColor: 'transparent',
        color: borderColor,
        fontSize: textPt(16),
        fontWeight: 500,
        ...textStyle,
        ...(disabled ? { opacity: 0.5, cursor: 'default' } : null),
        ...style,
      }}
    >
      {title}
    </button>
  );
}

const BACK_ICON = 'url("assets/images/nav_back_black.png")';

export interface SolenBackBtnProps {
  /** When given, pressing runs only this. */
  onPressed?: () => void;
  /** Tint of the chevron; dark grey when not given. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** Goes back inside the module when it can; on the module's first page it asks the host to close the module. */
export function goBack(): void {
  if (appNavigator.canPop()) {
    appNavigator.pop();
    return;
  }
  app.methodChannel.nativePop().catch((error: unknown) => log.e('nativePop failed', error));
}

/** The app bar's back button: the chevron picture tinted with `color`. */
export function SolenBackBtn({ onPressed, color = AppColors.text, className, style }: SolenBackBtnProps): ReactElement {
  return (
    <button
      type="button"
      aria-label="返回"
      title="返回"
      className={className ? `kv-button kv-back-btn ${className}` : 'kv-button kv-back-btn'}
      onClick={() => (onPressed ? onPressed() : goBack())}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 44,
        height: 44,
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
        ...style,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          width: 24,
          height: 24,
          backgroundColor: color,
          WebkitMaskImage: BACK_ICON,
          maskImage: BACK_ICON,
          WebkitMaskSize: 'contain',
          maskSize: 'contain',
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
        }}
      />
    </button>
  );
}
