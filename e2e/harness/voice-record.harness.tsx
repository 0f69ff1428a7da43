// Hosts the hold-to-record button as the chat composer does, and shows each clip it hands
// over: its seconds, size, file name and the length the browser decodes from its bytes.
import { useState } from 'react';
import { NavigatorHost } from '#/kit/navigator';
import { VoiceRecordButton } from '#/kit/voice-record-button';
import { pickVoiceFormat } from '#/platform/voice-recorder';

async function decodedSeconds(bytes: Uint8Array): Promise<number> {
  const audio = new AudioContext();
  try {
    // Decoding detaches the buffer it is given, so it gets a copy: the caller still reads
    // `bytes.length` afterwards, which would otherwise be 0. The copy also drops any bytes of a
    // larger buffer outside this view.
    const buffer = await audio.decodeAudioData(bytes.slice().buffer);
    return buffer.duration;
  } catch {
    // Bytes that cannot be decoded still yield a line, ending "decoded NaN s", instead of a
    // rejected `onSend`.
    return Number.NaN;
  } finally {
    void audio.close();
  }
}

function Composer() {
  const [clips, setClips] = useState<string[]>([]);
  // The `typeof` test comes first because naming a missing global directly would throw.
  const format =
    typeof MediaRecorder === 'undefined' ? null : pickVoiceFormat((t) => MediaRecorder.isTypeSupported(t));
  return (
    <div style={{ padding: '220px 16px 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p data-testid="format">format: {format ? format.mimeType : 'none'}</p>
      <VoiceRecordButton
        label="按住 说话"
        maxSeconds={60}
        onSend={async (bytes, fileName, seconds) => {
          const decoded = await decodedSeconds(bytes);
          // Appends to the latest list, as another clip may land during decoding; the number keeps
          // each line unique as a key.
          setClips((c) => [
            ...c,
            `clip ${c.length + 1}: ${seconds} s, ${bytes.length} bytes, ${fileName}, decoded ${decoded.toFixed(2)} s`,
          ]);
        }}
      />
      <ol data-testid="clips">
        {clips.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ol>
    </div>
  );
}

export default function VoiceRecordHarness() {
  return <NavigatorHost root={<Composer />} />;
}
