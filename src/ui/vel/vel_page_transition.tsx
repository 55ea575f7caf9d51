import { useAnimationsDisabled } from '../ui_environment';
import './vel.css';
import type { VelPage } from './vel_page_transition_helpers';

/** Shows a page that fades in over 250 ms (ease-out); still when the platform asks for reduced motion. */
export function VelFadePage({ page }: { page: VelPage }) {
  const still = useAnimationsDisabled();
  return (
    <div className="vel-fade-page" key={page.key} data-page={page.name} data-still={still} data-testid="velFadePage">
      {page.child}
    </div>
  );
}
