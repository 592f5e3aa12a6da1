// Screens the shell shows that live in their own areas and may come later: until one registers, the
// shell shows a plain stand-in page.
import type { ComponentType } from 'react';

export const ShellScreens: {
  /** The home page, shown behind the launch PIN once a line is signed in. */
  home: ComponentType | null;
} = {
  home: null,
};
