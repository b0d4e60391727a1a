import { TitleBar } from '../components/TitleBar';
import { tokens } from '../ui/tokens';
import { useBack } from '../navigator';

/** Stands for a screen that is not built yet: its title bar and nothing else. */
export function Placeholder({ title, green = false }: { title: string; green?: boolean }) {
  return (
    <div data-testid="placeholder-screen" style={{ flex: 1 }}>
      <TitleBar title={title} back={useBack()} sx={green ? { backgroundColor: tokens.brandGreen, color: '#fff' } : undefined} />
      <main />
    </div>
  );
}
