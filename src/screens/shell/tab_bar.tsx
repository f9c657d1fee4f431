import { NavigationBar } from '../../components/navigation_bar';
import { TABS } from './tabs';

/** The bottom navigation bar of the shell, one destination per tab. */
export function ShellTabBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}) {
  return <NavigationBar destinations={TABS} selected={index} onSelect={onSelect} />;
}
