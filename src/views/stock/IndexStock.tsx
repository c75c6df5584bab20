// The stock hub.
import { MyScaffold } from '../../utils/MyScaffold';

export function IndexStock() {
  return <MyScaffold title="Gestion des stocks">{null}</MyScaffold>;
}
