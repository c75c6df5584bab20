// The "Fournisseurs" tab of the home shell.
import { TabPage, type TabPageProps } from './TabPage';

export function FournisseurScreen(props: TabPageProps) {
  return <TabPage title="Gestion fournisseurs" {...props} />;
}
