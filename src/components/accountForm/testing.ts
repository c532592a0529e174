// For the tests of the account screens: a view mounted as a live screen.
import { mount } from '@vue/test-utils';
import { type Component, nextTick } from 'vue';
import { createScreenContext, fire, type Query, SCREEN } from '@/platform/screen';

export async function mountScreen(view: Component, route: string, query: Query = {}) {
  const context = createScreenContext(1, route, query, '');
  const wrapper = mount(view, { global: { provide: { [SCREEN]: context } } });
  fire(context, 'load', query);
  fire(context, 'show');
  await nextTick();
  return { wrapper, context };
}

/** The view's texts, fields and controls in order, one line each. */
export function screenItems(root: Element): string[] {
  return [
    ...root.querySelectorAll('input, button, [role="alert"], .info-row, .form-field > .form-row__label'),
  ].map((element) => {
    if (element instanceof HTMLInputElement)
      return `${element.type} "${element.placeholder}" ${element.maxLength}`;
    const text = element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return `${element.tagName === 'BUTTON' ? 'button' : 'text'} "${text}"`;
  });
}
