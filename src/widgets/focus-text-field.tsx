// A one-line text input bound to a text controller and a focus node of the focus tree.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { useFocusBinding } from './focus/focus';
import type { FocusNode } from './focus/focus-node';
import type { TextEditingController } from './text-controller';

/**
 * Renders an input whose text lives in the controller, not in the component. Typing goes to the
 * controller, whose subscription brings the new text back as the input's value, so a change made
 * elsewhere through the controller shows up too. The binding made from the node ties the same
 * input to the focus tree.
 */
export interface FocusTextFieldProps {
  node: FocusNode;
  controller: TextEditingController;
  onChanged?: (text: string) => void;
  placeholder?: string;
  obscure?: boolean;
  autofocus?: boolean;
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'search' | 'url' | 'email';
  style?: CSSProperties;
}

export function FocusTextField({
  node,
  controller,
  onChanged,
  placeholder,
  obscure,
  autofocus,
  maxLength,
  inputMode,
  style,
}: FocusTextFieldProps) {
  const bind = useFocusBinding(node, { autofocus });
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <input
      ref={bind}
      data-vkp-focus=""
      data-focus-label={node.debugLabel || undefined}
      type={obscure ? 'password' : 'text'}
      value={text}
      placeholder={placeholder}
      maxLength={maxLength}
      inputMode={inputMode}
      autoComplete="off"
      spellCheck={false}
      onChange={(e) => {
        // The controller gets the text before onChanged runs; a change made directly on the
        // controller does not call onChanged from here.
        controller.setText(e.target.value);
        onChanged?.(e.target.value);
      }}
      style={style}
    />
  );
}
