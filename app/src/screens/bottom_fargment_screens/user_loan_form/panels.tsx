/*
 * Draws the three panels of the loan form: basic details, documents and bank details. The panels
 * keep no entered values of their own: texts, photos, video and consent come in as props, and
 * edits and taps go out through callbacks, so the parent's data outlives a panel that is taken off
 * the screen. Text inputs are generated from the definition lists in `fields.ts`, each looked up
 * and reported by its key. No panel checks its input; whether a tap on next or submit leads on is
 * up to the handler passed in.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import { Checkbox } from '../../shared/form_fields';
import IconButton from '@mui/material/IconButton';
import { useId } from 'react';
import type { PickedFile } from '../../../platform/picker';
import { AppColorFile, REFERENCE_PURPLE } from '../../../utils/color_file';
import { CaptionedField } from './captioned_field';
import { PhotoTile, VideoTile } from './document_tiles';
import type { PhotoTileName } from './document_tiles';
import type { VideoPlayer } from './video_player';
import {
  BANK_FIELDS,
  BIRTH_DATE,
  EMAIL,
  IDENTITY_FIELDS,
  REFERENCE_1,
  REFERENCE_2,
} from './fields';
import type { FieldKey, FieldDefinition, FieldValues, PhotoSlot } from './fields';
import { PanelFrame, panelButton } from './panel_frame';
import '../../../texts/english_form';
import { useTexts } from '../../../texts/texts';

interface FieldProps {
  fields: FieldValues;
  /**
   * Gets the key along with the new text, so one handler can serve every input of the form.
   */
  onField: (key: FieldKey, value: string) => void;
}

/**
 * Turns a list of definitions into inputs in list order. The definition's key picks the value,
 * labels the change and serves as React key, so an input keeps its identity and focus while its
 * value changes.
 */
function Fields({
  definitions,
  fields,
  onField,
}: FieldProps & { definitions: readonly FieldDefinition[] }) {
  return (
    <>
      {definitions.map((definition) => (
        <CaptionedField
          key={definition.key}
          definition={definition}
          value={fields[definition.key]}
          onChange={(value) => onField(definition.key, value)}
        />
      ))}
    </>
  );
}

/**
 * Groups the name and mobile inputs of one reference under a title. Both cards contain a field
 * labelled "Mobile Number", and the named group is what tells the two apart for a screen reader.
 */
function ReferenceCard({
  title,
  definitions,
  ...props
}: FieldProps & { title: string; definitions: readonly FieldDefinition[] }) {
  // Two cards stand on the same panel, so a fixed id would occur twice and both groups could take
  // the first card's title.
  const titleId = useId();
  return (
    <div
      role="group"
      aria-labelledby={titleId}
      style={{ background: REFERENCE_PURPLE, borderRadius: 8, padding: 10, margin: '10px 0' }}
    >
      <div id={titleId} style={{ fontWeight: 'bold' }}>
        {title}
      </div>
      <Fields definitions={definitions} {...props} />
    </div>
  );
}

const rowStyle = { display: 'flex', gap: 8, margin: '16px 0' } as const;

/**
 * After the named props are taken out, `props` holds just `fields` and `onField`, which are spread
 * into every group of inputs. The birth date is the exception: it gets `onOpen` in place of
 * `onChange`, so its value comes from the picker and not from typing. It sits between the email
 * and the identity fields, which is why those are passed as separate lists.
 */
export function BasicDetailsPanel({
  loanAmount,
  onPickBirthDate,
  onLeave,
  onNext,
  ...props
}: FieldProps & {
  /**
   * Inserted into a text as it stands, without number formatting: "5000" appears as "5000 Rs".
   */
  loanAmount: string;
  onPickBirthDate: () => void;
  onLeave: () => void;
  onNext: () => void;
}) {
  const texts = useTexts();
  return (
    <PanelFrame
      subtitle={texts('form.basic.subtitle')}
      section={texts('form.basic.section')}
      ruleBelow
    >
      <div style={{ fontSize: 13, margin: '10px 0 4px' }}>
        {texts('form.basic.loanAmountCaption')}
      </div>
      <div style={{ fontWeight: 'bold' }}>
        {texts('form.basic.loanAmount', { amount: loanAmount })}
      </div>
      <Fields definitions={[EMAIL]} {...props} />
      <CaptionedField
        definition={BIRTH_DATE}
        value={props.fields.birthDate}
        onOpen={onPickBirthDate}
      />
      <Fields definitions={IDENTITY_FIELDS} {...props} />
      <ReferenceCard title={texts('form.basic.reference1')} definitions={REFERENCE_1} {...props} />
      <ReferenceCard title={texts('form.basic.reference2')} definitions={REFERENCE_2} {...props} />
      <div style={rowStyle}>
        <IconButton
          aria-label={texts('form.basic.leave')}
          onClick={onLeave}
          style={{ width: 100, height: 45, borderRadius: 4, background: 'grey', color: 'white' }}
        >
          <ArrowBack />
        </IconButton>
        <Button variant="contained" style={{ ...panelButton, flex: 1 }} onClick={onNext}>
          {texts('form.next')}
        </Button>
      </div>
    </PanelFrame>
  );
}

export interface DocumentsPanelProps {
  /**
   * Null marks a slot that has no picture yet.
   */
  photos: Readonly<Record<PhotoSlot, PickedFile | null>>;
  /**
   * Null while there is no video. With `ready` false a player exists but its clip has not loaded
   * yet, and the form's tests expect it to stay hidden until then.
   */
  videoView: { player: VideoPlayer; ready: boolean } | null;
  consent: boolean;
  onSelfie: () => void;
  onVideo: () => void;
  /**
   * Serves the four tiles that go through the source sheet and is told which slot was tapped; the
   * selfie has its own callback because it opens the front camera directly.
   */
  onDocument: (slot: PhotoSlot) => void;
  onConsent: () => void;
  onBack: () => void;
  onNext: () => void;
}

/** The tiles whose photo comes from the source sheet, with the tiles' texts. */
const SHEET_TILES: readonly [PhotoSlot, PhotoTileName][] = [
  ['aadhaarCardFrontImage', 'aadhaarFront'],
  ['aadhaarCardBackImage', 'aadhaarBack'],
  ['gstImage', 'panCard'],
  ['ownerImage', 'passbook'],
];

/**
 * Shows the selfie and video first, then the sheet tiles in the order of `SHEET_TILES`. Mind the
 * slot names there: `gstImage` holds the PAN card picture and `ownerImage` the passbook or cheque,
 * and the submission sends them under those meanings. Just the first sheet tile, the Aadhaar
 * front, gets a fixed placeholder height.
 */
export function DocumentsPanel(props: DocumentsPanelProps) {
  const texts = useTexts();
  // Links the checkbox to the consent text beside it, which is a plain span and would otherwise
  // not give the checkbox a name.
  const consentId = useId();
  return (
    <PanelFrame
      subtitle={texts('form.documents.subtitle')}
      section={texts('form.documents.section')}
      ruleAbove
      ruleBelow
    >
      <PhotoTile
        name="selfie"
        placeholder="assets/selfie.png"
        placeholderStyle={{ height: 120 }}
        photo={props.photos.userSelfie}
        onTap={props.onSelfie}
      />
      <VideoTile view={props.videoView} onTap={props.onVideo} />
      {SHEET_TILES.map(([slot, name], index) => (
        <PhotoTile
          key={slot}
          name={name}
          placeholder="assets/plus.png"
          placeholderStyle={index === 0 ? { height: 130 } : {}}
          photo={props.photos[slot]}
          onTap={() => props.onDocument(slot)}
        />
      ))}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        <Checkbox
          checked={props.consent}
          onChange={props.onConsent}
          slotProps={{ input: { 'aria-labelledby': consentId } }}
          sx={{ color: AppColorFile.colorBlue, '&.Mui-checked': { color: AppColorFile.colorBlue } }}
        />
        <span id={consentId} lang="hi" style={{ paddingTop: 9 }}>
          {texts('form.documents.consent')}
        </span>
      </div>
      <div style={rowStyle}>
        <Button variant="contained" style={{ ...panelButton, flex: 1 }} onClick={props.onBack}>
          {texts('form.back')}
        </Button>
        <Button variant="contained" style={{ ...panelButton, flex: 1 }} onClick={props.onNext}>
          {texts('form.next')}
        </Button>
      </div>
    </PanelFrame>
  );
}

/**
 * The last panel, so its forward button submits rather than opening another panel. `props` again
 * carries only `fields` and `onField` after the two callbacks are taken out.
 */
export function BankDetailsPanel({
  onBack,
  onSubmit,
  ...props
}: FieldProps & { onBack: () => void; onSubmit: () => void }) {
  const texts = useTexts();
  return (
    <PanelFrame
      subtitle={texts('form.bank.subtitle')}
      section={texts('form.bank.section')}
      ruleAbove
    >
      <Fields definitions={BANK_FIELDS} {...props} />
      <div style={rowStyle}>
        <Button variant="contained" style={{ ...panelButton, flex: 1 }} onClick={onBack}>
          {texts('form.back')}
        </Button>
        <Button variant="contained" style={{ ...panelButton, flex: 1 }} onClick={onSubmit}>
          {texts('form.bank.submit')}
        </Button>
      </div>
    </PanelFrame>
  );
}
