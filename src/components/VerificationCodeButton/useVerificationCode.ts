import type { Endpoint } from '@contract/endpoint';
import { getCurrentScope, onScopeDispose, shallowReactive } from 'vue';
import { fetchHeadersPost } from '@/common/api';
import { msg } from '@/common/notice';
import type { Fields } from '@/platform/http';
import { ui } from '@/platform/services';

const FIRST_LABEL = '发送验证码';
const READY_LABEL = '获取验证码';
const SENDING_LABEL = '发送中...';
const SENT_TEXT = '验证码已发送';
const BAD_NUMBER_TEXT = '请填写正确手机号码';
export const CODE_PLACEHOLDER = '验证码';
const DEFAULT_CODE_COLOR = 'var(--color-brand)';
const COUNTDOWN_STEPS = 60;

/** 11 digits, "1" first and 3 to 9 second. */
export function isMobileNumber(value: unknown): value is string {
  return typeof value === 'string' && /^1[3-9][0-9]{9}$/.test(value);
}

const countdownLabel = (counter: number): string => `重新获取(${counter})`;

interface VerificationCodeOptions {
  /** The code request: its endpoint and its fields for the number. */
  request: { endpoint: Endpoint<unknown, object>; fields(number: string): Fields };
  /** The number to text the code to, read at each tap. */
  number(): string;
  /** Label colour of the button; the brand blue unless the screen says otherwise. */
  color?: string;
}

interface VerificationCodeState {
  getCodeText: string;
  getCodeisWaiting: boolean;
  /** The count-down's repeating timer while it runs. */
  Timer: ReturnType<typeof setInterval> | null;
  getCodeBtnColor: string;
}

export interface VerificationCode {
  readonly state: VerificationCodeState;
  /** A tap on the button. */
  getCode(): void;
  /** Stops every timer; called by itself when the owning screen goes away. */
  stop(): void;
}

/**
 * The SMS code sender: number check, request, and the 60-step count-down
 * before it may be used again.
 */
export function useVerificationCode(options: VerificationCodeOptions): VerificationCode {
  const state = shallowReactive<VerificationCodeState>({
    getCodeText: FIRST_LABEL,
    getCodeisWaiting: false,
    Timer: null,
    getCodeBtnColor: options.color ?? DEFAULT_CODE_COLOR,
  });
  // Answers that arrive after the screen has stopped the sender are ignored.
  let attempt = 0;

  function ready(): void {
    state.getCodeisWaiting = false;
    state.getCodeText = READY_LABEL;
  }

  function setTimer(): void {
    let counter = COUNTDOWN_STEPS;
    state.getCodeText = countdownLabel(counter);
    state.Timer = setInterval(() => {
      if (counter <= 0) {
        stopCountdown();
        ready();
        return;
      }
      state.getCodeText = countdownLabel(counter);
      counter -= 1;
    }, 1000);
  }

  function stopCountdown(): void {
    if (state.Timer !== null) clearInterval(state.Timer);
    state.Timer = null;
  }

  function getCode(): void {
    ui().hideKeyboard();
    if (state.getCodeisWaiting) return;
    const number = options.number();
    if (!isMobileNumber(number)) {
      msg(BAD_NUMBER_TEXT);
      return;
    }
    state.getCodeText = SENDING_LABEL;
    state.getCodeisWaiting = true;
    attempt += 1;
    const mine = attempt;
    const current = () => mine === attempt;
    fetchHeadersPost(
      options.request.endpoint,
      options.request.fields(number),
      () => {
        if (!current()) return;
        msg(SENT_TEXT);
        setTimer();
      },
      {
        tapped: true,
        onFailure: () => {
          if (current()) ready();
        },
        // no answer at all (no network, time-out): ready again once the client gives up
        onNoAnswer: () => {
          if (current()) ready();
        },
      },
    );
  }

  function stop(): void {
    stopCountdown();
    attempt += 1;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { state, getCode, stop };
}
