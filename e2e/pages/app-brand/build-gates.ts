// The build's gates with the display name taken from the page's "brand" query parameter, so one test
// build can show the home of every brand. Only the test pages resolve build-gates to this file.
import * as real from '../../../src/base/build-gates.js';

export * from '../../../src/base/build-gates.js';

const asked = new URLSearchParams(globalThis.location?.search ?? '').get('brand');

export const buildDisplayName: string = asked != null && asked.trim() !== '' ? asked : real.buildDisplayName;
