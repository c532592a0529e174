import { reactive, toRaw } from 'vue';

export interface ToastOptions {
  title: string;
  /** 'success' draws the success mark; 'none' is a plain text toast. */
  icon?: 'success' | 'none';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Shows a text field; its text comes back as `content`, and `content` is a line above it. */
  editable?: boolean;
  placeholderText?: string;
  /**
   * For a text field: confirming hands the text to `submit`, and the dialog stays open (its
   * button waiting) until it settles. A text back keeps the dialog open with that text under the
   * field and the typed text selected, for another try; null closes it as confirmed.
   */
  submit?: (text: string) => Promise<string | null>;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface Ui {
  toast(options: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  hideKeyboard(): void;
  previewImages(urls: string[], current: number): void;
}

interface OpenModal extends Required<Omit<ModalOptions, 'title' | 'content' | 'submit'>> {
  title: string;
  content: string;
  text: string;
  submit: ModalOptions['submit'];
  /** What the last `submit` said was wrong with the text. */
  error: string;
  /** A `submit` is under way: the confirm button waits. */
  busy: boolean;
  /** False for the dialog's first moments, while its buttons take no taps. */
  settled: boolean;
  resolve(result: ModalResult): void;
}

/**
 * A notice (one button, no text field, such as "充值成功") takes no taps this
 * long after it opens, so the second tap of the double tap that opened it
 * cannot close it unread. A question with "取消" and a prompt that needs typing
 * take taps at once.
 */
const MODAL_SETTLE_MS = 300;

/** What the overlay host draws: one toast, one loading mask, one modal at a time. */
export const overlayState = reactive({
  toast: null as { title: string; icon: 'success' | 'none'; key: number } | null,
  loading: null as { title: string } | null,
  modal: null as OpenModal | null,
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastKey = 0;

export function closeModal(result: ModalResult): void {
  const open = overlayState.modal;
  if (!open) return;
  overlayState.modal = null;
  open.resolve(result);
}

/** A tap on one of the dialog's buttons; ignored while the dialog is settling or submitting. */
export function tapModal(result: ModalResult): void {
  if (overlayState.modal?.settled && !overlayState.modal.busy) closeModal(result);
}

/**
 * The confirm of a dialog with a text field: with a `submit`, the dialog waits for its verdict
 * and closes only once it says nothing is wrong. Resolves with the verdict (null when closed).
 */
export async function confirmModal(): Promise<string | null> {
  const open = overlayState.modal;
  if (!open?.settled || open.busy) return null;
  const result = { confirm: true, cancel: false, content: open.editable ? open.text : undefined };
  if (!open.submit) {
    closeModal(result);
    return null;
  }
  open.busy = true;
  open.error = '';
  const verdict = await open.submit(open.text);
  // the dialog may have been closed (back key) or replaced meanwhile
  if (overlayState.modal !== open) return null;
  open.busy = false;
  if (verdict === null) closeModal(result);
  else open.error = verdict;
  return verdict;
}

export function createBrowserUi(preview: (urls: string[], current: number) => void): Ui {
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      clearTimeout(toastTimer);
      toastKey += 1;
      overlayState.toast = { title, icon, key: toastKey };
      toastTimer = setTimeout(() => {
        overlayState.toast = null;
      }, duration);
    },
    showLoading(title) {
      overlayState.loading = { title };
    },
    hideLoading() {
      overlayState.loading = null;
    },
    modal(options) {
      closeModal({ confirm: false, cancel: true });
      return new Promise((resolve) => {
        const opened = {
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          editable: options.editable ?? false,
          placeholderText: options.placeholderText ?? '',
          text: '',
          submit: options.submit,
          error: '',
          busy: false,
          settled: options.editable === true || options.showCancel !== false,
          resolve,
        };
        overlayState.modal = opened;
        if (!opened.settled) {
          setTimeout(() => {
            // the reactive copy, so the host redraws its buttons as tappable
            if (overlayState.modal && toRaw(overlayState.modal) === opened) overlayState.modal.settled = true;
          }, MODAL_SETTLE_MS);
        }
      });
    },
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    previewImages: preview,
  };
}
