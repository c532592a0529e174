import { ui } from '@/platform/services';

export const CODE_PROMPT_TITLE = '提示';
export const CODE_PROMPT_PLACEHOLDER = '请输入手机验证码';

/**
 * Asks for the SMS code the server has just sent. Confirming gives the typed
 * text as it stands (empty too: the server judges it); closing the dialog
 * without confirming (the back key) gives null.
 */
export async function askForCode(): Promise<string | null> {
  const result = await ui().modal({
    title: CODE_PROMPT_TITLE,
    editable: true,
    placeholderText: CODE_PROMPT_PLACEHOLDER,
    showCancel: false,
  });
  if (!result.confirm) return null;
  return typeof result.content === 'string' ? result.content : '';
}
