// The link router and the form router.
import { makeLink } from './link.ts';
import { FORMS, LOCAL_SCREENS, SCREENS } from './routes.ts';

/** Routes a tap on a `.change-link` element: a local screen by its target, else a screen by its id. */
export function linkRouter(el: Element): void {
  const link = makeLink(el);
  const target = el.getAttribute('data-target');
  const local = target !== null && Object.hasOwn(LOCAL_SCREENS, target) ? LOCAL_SCREENS[target] : undefined;
  if (local) {
    local(link);
    return;
  }
  const id = el.getAttribute('id');
  const open = id !== null && Object.hasOwn(SCREENS, id) ? SCREENS[id] : undefined;
  open?.(link);
}

/** Routes a form submission by the form's id; forms without a case are left alone. */
export function formRouter(form: HTMLFormElement): void {
  if (Object.hasOwn(FORMS, form.id)) FORMS[form.id]?.(form);
}
