// The routing table: which screen each screen id, local target, form and control leads to.
import type { Link } from './link.ts';
import { openHome, rearmAdvertPopup } from '../screens/catalogue/home.ts';

type Opener = (link: Link) => void;
type FormHandler = (form: HTMLFormElement) => void;
type ElementHandler = (el: HTMLElement) => void;

/** Screens reached by their screen id (the element's `id`). */
export const SCREENS: Readonly<Partial<Record<string, Opener>>> = {
  land: openHome,
  home: openHome,
};

/** Local template screens reached by `data-target`; they need no request. */
export const LOCAL_SCREENS: Readonly<Partial<Record<string, Opener>>> = {};

/** Forms sent by the form router, by form id. */
export const FORMS: Readonly<Partial<Record<string, FormHandler>>> = {};

/** Controls with tap handlers of their own, by selector. */
export const TAPS: readonly (readonly [string, ElementHandler])[] = [];

/** Forms with submit handlers of their own, by selector. */
export const SUBMITS: readonly (readonly [string, FormHandler])[] = [];

/** Change handlers, by selector. */
export const CHANGES: readonly (readonly [string, ElementHandler])[] = [];

/** Run when the client resumes. */
export const ON_RESUME: readonly (() => void)[] = [rearmAdvertPopup];
