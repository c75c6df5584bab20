// The day's sales with their totals, and the new-sale dialog.
import type { StatsProvider } from '../../providers/StatsProvider';
import { MyScaffold } from '../../utils/MyScaffold';

export function IndexVente(_props: { stats: StatsProvider }) {
  return <MyScaffold title="Ventes de la journée">{null}</MyScaffold>;
}
