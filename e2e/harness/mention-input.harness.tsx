// Hosts the mention field as the comments sheet does: a picker button inserts "@name ",
// and the text and caret are shown below for the test to read.
import { useState } from 'react';
import { MentionController, MentionInput } from '#/kit/mention-input';

const NAMES = ['小明', 'Alice', '👨‍👩‍👧'];

export default function MentionInputHarness() {
  const [controller] = useState(() => new MentionController());
  const [sent, setSent] = useState<string[]>([]);
  const [field, setField] = useState<HTMLTextAreaElement | null>(null);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <MentionInput
        ref={setField}
        controller={controller}
        placeholder="说点什么…"
        maxLength={100}
        onSubmit={() => {
          setSent((s) => [...s, controller.text]);
          controller.clear();
        }}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        {NAMES.map((name) => (
          <button
            key={name}
            type="button"
            // Keeps the field's focus and selection, as the sheet's picker returns to the field.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              controller.insertMention(name);
              field?.focus();
            }}
          >
            @{name}
          </button>
        ))}
      </div>
      <ol data-testid="sent">
        {sent.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{text}</li>
        ))}
      </ol>
    </div>
  );
}
