// The one-time enterprise configuration.
import { MyScaffold } from '../../utils/MyScaffold';

export function ConfigurationScreen() {
  return <MyScaffold title="Configuration">Configuration</MyScaffold>;
}
