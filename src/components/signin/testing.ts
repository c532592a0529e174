// For the tests of the screens built on the code form: a screen filled in as the customer would.

interface FillableForm {
  state: object;
  /** The agreement box. */
  xuanzhong(): void;
}

/** Makes screens of `create` filled with `complete`, each changed by its overrides. */
export function formFiller<Fields extends { ticked: boolean }, Form extends FillableForm>(
  create: () => Form,
  complete: Fields,
) {
  return (overrides: Partial<Fields> = {}): Form => {
    const form = create();
    const { ticked, ...fields } = { ...complete, ...overrides };
    Object.assign(form.state, fields);
    if (ticked) form.xuanzhong();
    return form;
  };
}
