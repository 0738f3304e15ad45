import { IonIcon, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { checkmarkCircleOutline, closeCircle, lockClosed } from 'ionicons/icons';
import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { tagValidation } from '../../../../domain/model/obstacles';
import { getSpotTypeLabelList } from '../../../../domain/model/spot';
import type { FormGroup } from '../../../controller/form/form_group';
import { spotObstaclesProvider } from '../../../controller/recommended_obstacles_controller';
import type { SpotPostValues } from '../../../controller/spot_post_form_controller';
import { TagList } from '../../components/tag_list';
import { FormTextField } from '../../form_fields/form_text_field';
import { useFormGroup } from '../../form_fields/use_form_group';

type Form = FormGroup<SpotPostValues>;

function SpotPostBodySpotType({ form }: { readonly form: Form }) {
  useFormGroup(form);
  const labels = getSpotTypeLabelList();
  return (
    <IonSegment
      className="spot-post-type"
      value={form.value('type')}
      onIonChange={(event) => {
        const chosen = labels.find((entry) => entry.value === event.detail.value);
        if (chosen) form.setValue('type', chosen.value);
        form.markAsTouched('type');
      }}
    >
      {labels.map(({ value, label }) => (
        <IonSegmentButton key={value} value={value}>
          {label}
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

function SpotPostBodySpotCovered({ form }: { readonly form: Form }) {
  useFormGroup(form);
  const l10n = useL10n();
  return (
    <label className="spot-post-covered">
      <span>{l10n.inputLabel('spotCov')}</span>
      <IonToggle
        checked={form.value('covered')}
        aria-label={l10n.inputLabel('spotCov').trim()}
        onIonChange={(event) => {
          form.setValue('covered', event.detail.checked);
          form.markAsTouched('covered');
        }}
      />
    </label>
  );
}

/** Whether only the poster's friends will see the spot. */
function SpotPostBodySpotFriendsOnly({ form }: { readonly form: Form }) {
  useFormGroup(form);
  const l10n = useL10n();
  return (
    <label className="spot-post-covered spot-post-friends-only">
      <span>
        <IonIcon icon={lockClosed} aria-hidden="true" /> {l10n.friendsOnly}
      </span>
      <IonToggle
        checked={form.value('friendsOnly')}
        aria-label={l10n.friendsOnly}
        onIonChange={(event) => {
          form.setValue('friendsOnly', event.detail.checked);
          form.markAsTouched('friendsOnly');
        }}
      />
    </label>
  );
}

function SpotPostBodySpotObstacles({ form }: { readonly form: Form }) {
  useFormGroup(form);
  const l10n = useL10n();
  const suggestions = useWatch(spotObstaclesProvider);
  const selected = form.value('obstacles');
  const select = (name: string) => {
    if (selected.includes(name)) return;
    form.setValue('obstacles', [...selected, name]);
    suggestions.obstacleRemove(name);
  };
  const unselect = (name: string) => {
    const at = selected.indexOf(name);
    if (at < 0) return;
    form.setValue('obstacles', [...selected.slice(0, at), ...selected.slice(at + 1)]);
    suggestions.obstacleAdd(name);
  };
  const addTyped = () => {
    const text = suggestions.customObstacles;
    if (!tagValidation(text) || selected.includes(text)) return;
    form.setValue('obstacles', [...selected, text]);
    suggestions.clearField();
  };
  return (
    <section className="spot-post-obstacles">
      <h3 className="spot-post__heading">{l10n.selectObstacles}</h3>
      {selected.length > 0 ? (
        <>
          <h4 className="spot-post__subheading">{l10n.selected}</h4>
          <div className="spot-post-obstacles__selected">
            <TagList
              tags={selected.map((name, index) => (
                <span key={`${index}:${name}`} className="spot-post-chip spot-post-chip--selected">
                  {name}
                  <button type="button" aria-label={`Remove ${name}`} onClick={() => unselect(name)}>
                    <IonIcon icon={closeCircle} />
                  </button>
                </span>
              ))}
            />
          </div>
        </>
      ) : null}
      <div className="spot-post-obstacles__suggestions">
        <TagList
          tags={suggestions.obstacles.map((name, index) => (
            <button
              key={`${index}:${name}`}
              type="button"
              className="spot-post-chip"
              onClick={() => select(name)}
            >
              {name}
            </button>
          ))}
        />
      </div>
      <div className="spot-post-obstacles__custom">
        <input
          className="form-text-field__input"
          aria-label={l10n.inputLabel('spotObs')}
          placeholder={l10n.inputLabel('spotObs')}
          autoCorrect="off"
          autoCapitalize="off"
          value={suggestions.fieldText}
          onChange={(event) => suggestions.customObstaclesOnChanged(event.target.value)}
        />
        <button
          type="button"
          className="spot-post-obstacles__add"
          aria-label="Add obstacle"
          onClick={addTyped}
        >
          {tagValidation(suggestions.customObstacles) ? <IonIcon icon={checkmarkCircleOutline} /> : null}
        </button>
      </div>
    </section>
  );
}

/** Type, the texts, covered, who may see it, and the obstacles. */
export function SpotPostBodySpotDetails({ form }: { readonly form: Form }) {
  const l10n = useL10n();
  return (
    <section className="spot-post-details">
      <SpotPostBodySpotType form={form} />
      <h3 className="spot-post__heading">{l10n.listTile('details')}</h3>
      <FormTextField
        control={form.controls.name}
        label={l10n.inputLabel('spotName')}
        messages={{ required: l10n.errorMsg('spotNameRequired') }}
      />
      <FormTextField control={form.controls.description} label={l10n.inputLabel('spotDesc')} messages={{}} />
      <FormTextField
        control={form.controls.website}
        label={l10n.inputLabel('spotWeb')}
        messages={{ pattern: l10n.errorMsg('spotWebPattern') }}
      />
      <SpotPostBodySpotCovered form={form} />
      <SpotPostBodySpotFriendsOnly form={form} />
      <SpotPostBodySpotObstacles form={form} />
    </section>
  );
}
