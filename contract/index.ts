// Every endpoint the app calls. The app imports endpoints from their family files, so a screen's
// code carries only the schemas it uses; this list is for the sandbox, the probe and tests.
import * as auth from './auth.ts';
import * as cards from './cards.ts';
import * as content from './content.ts';
import * as customer from './customer.ts';
import type { Endpoint } from './endpoint.ts';
import * as funds from './funds.ts';
import * as holdings from './holdings.ts';
import * as projects from './projects.ts';
import * as purchase from './purchase.ts';
import * as update from './update.ts';

const FAMILIES = { auth, cards, content, customer, funds, holdings, projects, purchase, update };

/** A family also exports the schemas of its records; those are not endpoints. */
function isEndpoint(member: unknown): member is Endpoint {
  return typeof member === 'object' && member !== null && 'path' in member && 'method' in member;
}

/** Every endpoint with the name it is exported under, by family. */
export const ENDPOINTS: readonly { family: string; name: string; endpoint: Endpoint }[] = Object.entries(
  FAMILIES,
).flatMap(([family, members]) =>
  Object.entries(members)
    .filter(([, member]) => isEndpoint(member))
    .map(([name, endpoint]) => ({ family, name, endpoint: endpoint as Endpoint })),
);
