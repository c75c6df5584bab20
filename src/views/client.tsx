// The "Clients" tab of the home shell.
import { TabPage, type TabPageProps } from './TabPage';

export function ClientScreen(props: TabPageProps) {
  return <TabPage title="Gestion des clients" {...props} />;
}
