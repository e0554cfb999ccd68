// A page for the chat's end-to-end tests and benchmarks: the page store and the
// chat view, with a plain text field where the composer will be. Served by the
// real host (the shell installs the bridge), or opened in a bare browser with
// `?fake` and a page-side bridge that records what the page sends.
import { createRoot } from 'react-dom/client';
import { ChatView } from '../ChatView';
import { MarkdownView } from '../markdown/MarkdownView';
import { chatMarkdownComponents } from '../markdown/chat-components';
import { agentStore } from '../../store/agent-store';
import { installPageBridge } from './page-bridge';
import { demoTranscript, openReplayed, readProbes, scrollTranscriptToEnd, startProbes, streamDeltas } from './scenarios';

const fake = new URLSearchParams(location.search).has('fake') ? installPageBridge() : undefined;

function Composer({ placeholder }: { placeholder: string }) {
  return <input className="harness-composer" data-testid="composer" placeholder={placeholder} aria-label="Message" />;
}

function App() {
  return (
    <div style={{ height: '100vh' }}>
      <ChatView renderComposer={(props) => <Composer placeholder={props.placeholder} />} />
    </div>
  );
}

function renderMarkdown(contents: string[]): void {
  const host = document.getElementById('markdown')!;
  createRoot(host).render(
    <>
      {contents.map((content, index) => (
        <MarkdownView key={index} content={content} variant="chat" componentsOverride={chatMarkdownComponents} />
      ))}
    </>,
  );
}

const scenarios = fake
  ? {
      demo: () => demoTranscript(fake),
      openReplayed: (count: number) => openReplayed(fake, count),
      streamDeltas: (count: number, intervalMs: number) => streamDeltas(fake, count, intervalMs),
      startProbes,
      readProbes,
      scrollTranscriptToEnd,
    }
  : {};

Object.assign(window, { __chat: { store: agentStore, fake, renderMarkdown, ...scenarios } });
createRoot(document.getElementById('root')!).render(<App />);
