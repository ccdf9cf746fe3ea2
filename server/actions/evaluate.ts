// Evaluate a watch: the form's fields, and a watch offered with up to four photos.
import { HttpError } from '../http.ts';
import { parseDecimal } from '../decimal.ts';
import { userRecord } from '../records.ts';
import { readPictures, storePictures, tooLargeToShow } from '../uploads.ts';
import { required, SIGNED_OUT, type Action, type Context } from './context.ts';
import { charLength, onlyParams, type Errors } from './fields.ts';
import { refusedPictures } from './shared.ts';

/**
 * Names the extra test that `judge` applies after the length; "text" has none.
 */
type Check = 'text' | 'amount' | 'size' | 'year' | 'gender';

interface WatchField {
  readonly name: string;
  /** Refused with a message under its own name when empty. */
  readonly required: boolean;
  /**
   * In characters, as `charLength` counts them. `watchFields` also sends it to the client, so both
   * sides work to the same limit.
   */
  readonly max: number;
  readonly check: Check;
}

/**
 * Shorthand for the table below: a field with just a name and a flag is plain text of up to 200
 * characters.
 */
const f = (name: string, required: boolean, max = 200, check: Check = 'text'): WatchField => ({
  name,
  required,
  max,
  check,
});

/** The text fields of the form, in its order; the two check boxes travel only when ticked. */
export const WATCH_FIELDS: readonly WatchField[] = [
  f('post_title', true),
  f('hvn-brand', true),
  f('hvn-model', true),
  f('hvn-price', true, 20, 'amount'),
  f('hvn-conditions', true),
  f('hvn-extras', true),
  f('post_content', false, 5000),
  f('hvn-gender', true, 10, 'gender'),
  f('hvn-movement', true),
  f('hvn-case_material', true),
  f('hvn-bracelet_material', true),
  f('hvn-width', true, 10, 'size'),
  f('hvn-height', true, 10, 'size'),
  f('hvn-year', true, 4, 'year'),
  f('hvn-bracelet_strap', false),
  f('hvn-waterproof', false),
  f('hvn-material_bezel', false),
  f('hvn-glass', false),
  f('hvn-dial', false),
  f('hvn-dial_numerals', false),
  f('hvn-caliber', false),
  f('hvn-functions', false),
  f('hvn-other', false, 2000),
];

/**
 * Their presence is what counts, not their value, and so they are kept out of `WATCH_FIELDS`,
 * where every field must be sent.
 */
const CHECK_BOXES = ['hvn-negotiable', 'hvn-new'] as const;

/** Fields whose refusal the screen can show: everything else that is wrong is a malformed request. */
const SHOWN = new Set([
  'post_title',
  'post_content',
  'hvn-brand',
  'hvn-model',
  'hvn-price',
  'hvn-conditions',
  'hvn-extras',
  'hvn-gender',
  'hvn-movement',
  'hvn-case_material',
  'hvn-bracelet_material',
  'hvn-width',
  'hvn-height',
  'hvn-year',
]);

const GENDERS = ['male', 'female', 'unisex'];
const MAX_SIZE_MM = 100;

/**
 * Returns the message for a refused value, or null when it is accepted. Empty values are settled
 * first and length second, so the checks below see a value that is neither empty nor too long.
 */
function judge(field: WatchField, value: string, now: number): string | null {
  if (value === '') return field.required ? 'This field is required.' : null;
  if (charLength(value) > field.max) return `Use at most ${field.max} characters.`;
  switch (field.check) {
    // The price must be above zero with at most two decimals, so 0 is refused.
    case 'amount': {
      const d = parseDecimal(value);
      return d && d.units > 0n && d.scale <= 2 ? null : 'Enter the price as a number, for example 85000.';
    }
    case 'size': {
      const d = parseDecimal(value);
      // `units` holds the digits and `scale` the number of decimals: 855 with scale 1 gives 855 /
      // 10 = 85.5. An unreadable number becomes NaN, which fails both comparisons and so gets the
      // message.
      const mm = d ? Number(d.units) / 10 ** d.scale : NaN;
      return mm > 0 && mm <= MAX_SIZE_MM ? null : `Enter the size in millimetres, up to ${MAX_SIZE_MM}.`;
    }
    case 'year': {
      // Four digits are required, and anything else becomes NaN and is refused by the range test.
      // The upper bound is the current year in UTC, taken from the request's time.
      const year = /^\d{4}$/.test(value) ? Number(value) : NaN;
      const thisYear = new Date(now).getUTCFullYear();
      return year >= 1750 && year <= thisYear ? null : `Enter a year from 1750 to ${thisYear}.`;
    }
    case 'gender':
      return GENDERS.includes(value) ? null : 'Please choose Male, Female or Unisex.';
    default:
      return null;
  }
}

/**
 * Lets the client build its form from the same table that `addWatch` judges by. The kind of check
 * is not sent, so a value that fits the length can still be refused later.
 */
function watchFields(ctx: Context) {
  onlyParams(ctx, ['action']);
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  return {
    user: userRecord(user),
    fields: WATCH_FIELDS.map((w) => ({ name: w.name, required: w.required, max: w.max })),
  };
}

async function addWatch(ctx: Context) {
  onlyParams(ctx, [...WATCH_FIELDS.map((w) => w.name), ...CHECK_BOXES, 'action', 'post_id'], ['image[]']);
  // `required` here asks that the parameter is sent, even for optional fields, which may be empty.
  // It runs before the sign-in test, so a request lacking a field is a 400 for anyone.
  const values = new Map(WATCH_FIELDS.map((w) => [w.name, required(ctx, w.name).trim()]));
  // The parameter has to be present and empty.
  if (required(ctx, 'post_id') !== '') throw new HttpError(400, 'a watch is offered as a new post');
  const user = ctx.session.user();
  if (!user) return SIGNED_OUT;
  const pictures = readPictures(ctx.params);

  // Collects the messages for the whole form, so the user sees them together.
  const errors: Errors = {};
  for (const w of WATCH_FIELDS) {
    const message = judge(w, values.get(w.name) ?? '', ctx.now);
    if (message === null) continue;
    // A field outside `SHOWN` ends the request with a 400. An optional `hvn-dial` of 201
    // characters does so, whereas a `hvn-brand` of that length gets a message.
    if (!SHOWN.has(w.name)) throw new HttpError(400, `malformed field: ${w.name}`);
    errors[w.name] = message;
  }
  const oversized = tooLargeToShow(pictures);
  if (oversized) errors['image[]'] = oversized;
  // Returns before `storePictures` is called, so a refused form stores neither pictures nor an
  // evaluation.
  if (Object.keys(errors).length) return { user: userRecord(user), errors };

  const fields: Record<string, string> = {};
  // Title and content have columns of their own; the other fields go into one JSON column.
  for (const w of WATCH_FIELDS)
    if (w.name !== 'post_title' && w.name !== 'post_content') fields[w.name] = values.get(w.name) ?? '';
  for (const box of CHECK_BOXES) fields[box] = ctx.params.has(box) ? '1' : '0';
  // The evaluation is written in the callback because its image rows need the stored pictures'
  // addresses. What the callback returns becomes the action's answer.
  const stored = await storePictures(
    ctx.store,
    ctx.guards.uploads,
    ctx.uploadDir,
    user.id,
    pictures,
    ctx.now,
    (addresses) => {
      const { lastInsertRowid } = ctx.store.run(
        'INSERT INTO evaluations (user_id, title, content, fields, created) VALUES (?, ?, ?, ?, ?)',
        user.id,
        values.get('post_title') ?? '',
        values.get('post_content') ?? '',
        JSON.stringify(fields),
        new Date(ctx.now).toISOString(),
      );
      const id = Number(lastInsertRowid);
      // Positions start at 1 and follow the order of the addresses.
      addresses.forEach((image, k) =>
        ctx.store.run(
          'INSERT INTO evaluation_images (evaluation_id, position, image) VALUES (?, ?, ?)',
          id,
          k + 1,
          image,
        ),
      );
      return {
        user: userRecord(user),
        success: true,
        post_id: String(id),
        images: addresses.map((image) => ({ image })),
      };
    },
  );
  // Storing can still be refused after the form has passed. The `refused` key marks that result,
  // so the callback's own answer must not use that name.
  return 'refused' in stored ? refusedPictures(user, stored) : stored;
}

export const evaluateActions: Record<string, Action> = {
  watch_fields: { method: 'GET', changesState: false, run: watchFields },
  add_watch: { method: 'POST', changesState: true, run: addWatch },
};
