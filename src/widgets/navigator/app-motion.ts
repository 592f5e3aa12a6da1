// The app's page motion: one fade-through transition for every page, and a route with none.
import type { ReactNode } from 'react';
import { PageRoute } from './route';
import {
  FadeThroughPageTransitionsBuilder,
  incomingOpacity,
  outgoingOpacity,
} from '../../theme/fade-through';

export class AppMotion {
  /** A page route that replaces the page below at once, with no animation either way. */
  static zapRoute<T = unknown>(page: ReactNode | (() => ReactNode), name: string): PageRoute<T> {
    return new PageRoute<T>(page, { transition: 'none', settings: { name } });
  }

  /** Opacity of the incoming page at progress t (0..1) of its route's animation. */
  static readonly incomingOpacity = incomingOpacity;

  /** Opacity of the covered page at progress t (0..1) of the covering route's animation. */
  static readonly outgoingOpacity = outgoingOpacity;

  static readonly pageTransitions = FadeThroughPageTransitionsBuilder;
}
