// The onboarding pages shown to a phone with no account yet.
import { MyScaffold } from '../../utils/MyScaffold';

export function OnboardingSlider() {
  return <MyScaffold title="Tovana">Gérez votre comptabilité</MyScaffold>;
}
