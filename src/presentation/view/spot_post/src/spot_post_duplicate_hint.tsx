import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { spotDuplicateHintProvider } from '../../../controller/spot_duplicate_hint_controller';
import { SpotTile } from '../../components/spot_tile';

/** A spot already posted next to the picked position: its tile opens it; posting stays possible. */
export function SpotPostDuplicateHint() {
  const l10n = useL10n();
  const hint = useWatch(spotDuplicateHintProvider);
  if (hint.status !== 'nearby') return null;
  return (
    <section className="spot-post-duplicate" aria-label={l10n.alreadyPostedNearby}>
      <p className="spot-post-duplicate__text">{l10n.alreadyPostedNearby}</p>
      <div className="spot-post-duplicate__tile">
        <SpotTile spot={hint.spot} />
      </div>
    </section>
  );
}
