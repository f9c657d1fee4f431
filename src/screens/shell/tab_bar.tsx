import { NavigationBar } from '../../components/navigation_bar';
import { MessageAboveBarSlot } from '../../components/transient_message';
import { TABS } from './tabs';

/** The bottom navigation bar of the shell, one destination per tab, and messages above it. */
export function ShellTabBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <>
      <MessageAboveBarSlot />
      <NavigationBar destinations={TABS} selected={index} onSelect={onSelect} />
    </>
  );
}
