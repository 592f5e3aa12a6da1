// Tests start with the translation tables at hand, as a page has them once its language is chosen.
import { L10n } from '../../src/l10n';

await L10n.load('ar');
