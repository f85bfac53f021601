/**
 * `npm run reviewer -w server -- --lat 37.77 --lng -122.42 [--tag NAME]`: accounts for a store's
 * reviewer far from the demo neighbourhood, in the database of ZESTRA_DATA (the running
 * service's, or the one `npm start` will use): a customer at the position, a cook next to it
 * with a dish, and an order the cook has accepted, ready to pay on the test payment page.
 * The passwords are made up now and printed once.
 */
import { randomBytes } from 'node:crypto';
import { buildServer } from '../src/app.js';
import { setUpStoreReview } from '../src/review/store-review.js';

const USAGE =
  'usage: npm run reviewer -w server -- --lat <latitude> --lng <longitude> [--tag <name>]';

// Read by hand: a negative longitude ("-122.42") is a value, not an option.
const values: Partial<Record<'lat' | 'lng' | 'tag', string>> = {};
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i += 2) {
  const name = /^--(lat|lng|tag)$/.exec(args[i] ?? '')?.[1] as 'lat' | 'lng' | 'tag' | undefined;
  const value = args[i + 1];
  if (!name || value === undefined) {
    console.error(USAGE);
    process.exit(2);
  }
  values[name] = value;
}
const lat = Number(values.lat);
const lng = Number(values.lng);
if (
  values.lat === undefined ||
  values.lng === undefined ||
  !Number.isFinite(lat) ||
  !Number.isFinite(lng) ||
  Math.abs(lat) > 90 ||
  Math.abs(lng) > 180
) {
  console.error(`${USAGE}\n(latitude from -90 to 90, longitude from -180 to 180)`);
  process.exit(2);
}
const tag = values.tag ?? randomBytes(2).toString('hex');
if (!/^[a-z0-9]{1,8}$/.test(tag)) {
  console.error('The tag is 1 to 8 lower-case letters or digits.');
  process.exit(2);
}

const app = buildServer();
try {
  await app.ready();
  const { publicOrigin } = app.services.config;
  const host = publicOrigin
    ? new URL(publicOrigin).host
    : `localhost:${process.env.PORT ?? '8080'}`;
  const setup = await setUpStoreReview(app, { lat, lng }, tag, host);
  console.log(`Store review accounts (password shown only now):
  customer: ${setup.customer.nickname}  password: ${setup.customer.password}
  cook:     ${setup.cook.nickname}  password: ${setup.cook.password}
  dish ${setup.dish} "Lasagne di prova", about 300 m north of ${lat}, ${lng}
  order ${setup.order}: accepted by the cook, ready to pay (among the customer's orders in the app)
  test payment page (no money moves): ${setup.paymentUrl}`);
} catch (error) {
  console.error(
    `Could not set up the review: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
} finally {
  await app.close();
}
