import type { AppController } from '../../../core/controller.ts';
import type { FieldDef } from '../../../core/definition.ts';
import type { Value } from '../../../core/json.ts';
import type { EntryProblem } from '../form-entries.ts';

export interface EditorProps {
  readonly field: FieldDef;
  readonly controller: AppController;
  /** The problem found on the last Save, shown translated under the editor. */
  readonly problem: EntryProblem | undefined;
  /** The editor's width in pixels, or undefined for the full width. */
  readonly width: number | undefined;
}

export interface TextEditorProps extends EditorProps {
  readonly text: string;
  readonly onText: (text: string) => void;
}

export interface ValueEditorProps extends EditorProps {
  readonly value: Value | undefined;
  readonly onValue: (value: Value | undefined) => void;
}
