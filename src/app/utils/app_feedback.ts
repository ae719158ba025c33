/**
 * The seams through which the base controllers show toasts and the loading dialog. The toast and
 * loading implementations are plugged in at start-up with `setToastPort` / `setLoadingPort`; until
 * then a toast goes to the console and the loading dialog is a plain stack dialog. Every spinner
 * answers its own handle, so `hideLoading` closes exactly the spinner it opened.
 */
import { createElement } from 'react';
import { navigator } from '../../framework/navigator';
import { LogUtil } from './log_util';

export interface ToastPort {
  /** Shows a short toast; nothing for an absent or empty text or "null" in any letter case. */
  show(text: string | null | undefined): void;
}

/** One open spinner. `close` closes this spinner only; once it is gone, it does nothing. */
export interface LoadingHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface LoadingPort {
  /** Opens the modal loading dialog as the top stack entry and answers its handle. */
  showLoading(): LoadingHandle;
}

/** Whether a toast text is worth showing: not absent, not empty, not "null" in any letter case. */
export function isShowableToast(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '' && text.toLowerCase() !== 'null';
}

const consoleToast: ToastPort = {
  show(text) {
    if (isShowableToast(text)) LogUtil.d('toast:', text);
  },
};

const plainLoading: LoadingPort = {
  showLoading() {
    return navigator.openDialog(
      () =>
        createElement(
          'div',
          {
            role: 'progressbar',
            'aria-label': 'loading',
            style: {
              position: 'fixed',
              inset: 0,
              zIndex: 1000,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            },
          },
          createElement('div', {
            style: { width: 64, height: 64, borderRadius: 8, background: 'rgba(0,0,0,0.6)' },
          }),
        ),
      { dismissible: false },
    );
  },
};

let toastPort: ToastPort = consoleToast;
let loadingPort: LoadingPort = plainLoading;

export function setToastPort(port: ToastPort): void {
  toastPort = port;
}

export function setLoadingPort(port: LoadingPort): void {
  loadingPort = port;
}

export function toastPortInUse(): ToastPort {
  return toastPort;
}

export function loadingPortInUse(): LoadingPort {
  return loadingPort;
}

/** Back to the built-in defaults (tests only). */
export function resetFeedbackPorts(): void {
  toastPort = consoleToast;
  loadingPort = plainLoading;
}
