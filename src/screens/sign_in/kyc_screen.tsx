import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAccountRepository, usePlatform } from '../../app_services';
import { Button } from '../../components/buttons';
import { Gap } from '../../components/gap';
import { InlineError } from '../../components/inline_error';
import { KeyboardAwareForm } from '../../components/keyboard_aware_form';
import { SegmentedChoice } from '../../components/segmented_choice';
import { StepField } from '../../components/step_field';
import { SubmitButton } from '../../components/submit_button';
import { useTextWidth } from '../../components/text_width';
import { usePageAction } from '../../lifecycle/use_page_action';
import { useStillShown } from '../../navigation/page_context';
import { isAwaited, pageControl, type PageControl } from '../../navigation/page_results';
import type { PageProps } from '../../navigation/pages';
import { PICTURE_NOT_PREPARED, pickedImage } from '../../platform/picked_image';
import type { ImagePicker } from '../../platform/types';
import { spacing } from '../../theme';
import {
  DOCUMENT_KINDS,
  documentNumberRefusal,
  normaliseDocumentNumber,
  type DocumentType,
} from './kyc_document';
import { useStepSubmit } from './use_step_submit';

/**
 * The order here is the order of the segments. A type added to DocumentType must be added here too
 * before it is offered: the compiler demands its entry in DOCUMENT_KINDS but not in this array.
 */
const DOCUMENT_TYPES: DocumentType[] = ['cin', 'passport'];

/** The least width of a photo row's texts beside its button, at 100 % text size. */
const PHOTO_TEXT_MIN_WIDTH = 100;

type Side = 'front' | 'back';

/**
 * The prepared photos the screen holds, each deleted when another replaces it and all once the
 * screen has gone, but never while a submission may still be reading them. After a refused
 * submission they stay, for the driver to send again.
 */
function useHeldPhotos(picker: ImagePicker) {
  const held = useRef(new Map<Side, string>());
  const reading = useRef<Promise<void>>(Promise.resolve());
  const discardWhenRead = useCallback(
    (path: string) => void reading.current.then(() => picker.discard(path)),
    [picker],
  );
  useEffect(() => {
    const photos = held.current;
    return () => {
      for (const path of photos.values()) discardWhenRead(path);
      photos.clear();
    };
  }, [discardWhenRead]);
  return {
    hold(side: Side, path: string) {
      const earlier = held.current.get(side);
      held.current.set(side, path);
      if (earlier !== undefined && earlier !== path) discardWhenRead(earlier);
    },
    reading(submission: Promise<void>): Promise<void> {
      const settled = submission.then(
        () => undefined,
        () => undefined,
      );
      reading.current = settled;
      return submission;
    },
  };
}

/**
 * Collects the identity document (type, number, front and back photos) and submits it;
 * closes with true once the server accepted it.
 */
export function DriverKycScreen({ page }: { page: PageControl<boolean> }) {
  const account = useAccountRepository();
  const { imagePicker } = usePlatform();
  const action = usePageAction();
  const stillShown = useStillShown();
  const photos = useHeldPhotos(imagePicker);
  const [documentType, setDocumentType] = useState<DocumentType>('cin');
  const [numberField, setNumberField] = useState('');
  const [frontPhoto, setFrontPhoto] = useState<string | undefined>(undefined);
  const [backPhoto, setBackPhoto] = useState<string | undefined>(undefined);
  const { busy, errorText, refuse, send } = useStepSubmit(
    page,
    "Impossible d'envoyer les données KYC.",
  );

  const pick = async (side: Side, choose: (path: string) => void) => {
    const { path, unprepared } = await action(pickedImage(imagePicker, stillShown));
    if (unprepared) refuse(PICTURE_NOT_PREPARED);
    if (path === undefined) return;
    // A picture that could be prepared answers the earlier one that could not.
    if (errorText === PICTURE_NOT_PREPARED) refuse(undefined);
    photos.hold(side, path);
    choose(path);
  };

  const submit = async () => {
    const number = normaliseDocumentNumber(numberField);
    const refusal = documentNumberRefusal(documentType, number);
    if (refusal !== undefined) {
      refuse(refusal);
      return;
    }
    if (frontPhoto === undefined || backPhoto === undefined) {
      refuse('Les photos recto et verso sont obligatoires.');
      return;
    }
    await send(() =>
      photos.reading(
        account.submitKyc({
          documentType,
          documentNumber: number,
          frontImage: frontPhoto,
          backImage: backPhoto,
        }),
      ),
    );
  };

  const numberLabel = DOCUMENT_KINDS[documentType].numberLabel;
  return (
    <KeyboardAwareForm contentContainerStyle={styles.list}>
      <Text variant="bodyLarge">Étape obligatoire avant accès aux commandes.</Text>
      <Gap size="m" />
      <SegmentedChoice
        value={documentType}
        onChange={setDocumentType}
        options={DOCUMENT_TYPES.map((type) => ({
          value: type,
          label: DOCUMENT_KINDS[type].segmentLabel,
        }))}
      />
      <Gap size="m" />
      <StepField
        label={numberLabel}
        value={numberField}
        onChangeText={setNumberField}
        autoComplete="off"
        textContentType="none"
      />
      <Gap size="m" />
      <PhotoRow
        title="Photo recto"
        chosen={frontPhoto !== undefined}
        onChoose={() => void pick('front', setFrontPhoto)}
      />
      <PhotoRow
        title="Photo verso"
        chosen={backPhoto !== undefined}
        onChoose={() => void pick('back', setBackPhoto)}
      />
      <InlineError text={errorText} />
      <Gap size="l" />
      <SubmitButton label="Valider" busy={busy} onPress={() => void submit()} />
    </KeyboardAwareForm>
  );
}

/**
 * A list row without side insets: the side, whether a photo is chosen, and "Choisir", which
 * moves under the texts when they would get too narrow beside it.
 */
function PhotoRow({
  title,
  chosen,
  onChoose,
}: {
  title: string;
  chosen: boolean;
  onChoose: () => void;
}) {
  const { colors } = useTheme();
  const textWidth = useTextWidth(PHOTO_TEXT_MIN_WIDTH);
  return (
    <View style={styles.row}>
      <View style={[styles.rowText, { flexBasis: textWidth }]}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {chosen ? 'Image sélectionnée' : 'Obligatoire'}
        </Text>
      </View>
      <Button
        mode="outlined"
        accessibilityLabel="Choisir"
        onPress={onChoose}
        style={styles.rowButton}
      >
        Choisir
      </Button>
    </View>
  );
}

/**
 * The photo row's wrapping rests on these entries together: the texts' flexBasis is the width
 * counted when the line is broken, flexWrap lets the button drop below, and the auto margin keeps
 * it at the right edge on either line.
 */
const styles = StyleSheet.create({
  list: { padding: spacing.l },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 64,
    paddingVertical: spacing.xs,
    columnGap: spacing.l,
    rowGap: spacing.xs,
  },
  rowText: { flexGrow: 1, flexShrink: 1 },
  rowButton: { marginLeft: 'auto' },
});

/**
 * The identity step of the stack, awaited by the login page; restored from an address, with
 * no sign-in waiting for it, it gives way to the sign-in page.
 */
export function KycPage({ navigation, route }: PageProps<'Kyc'>) {
  const request = route.params?.request;
  // Read once, on mount: an answer that changed later in the page's life would otherwise blank the
  // form and set off the replace below.
  const [awaited] = useState(() => isAwaited(request));
  const page = useMemo(() => pageControl<boolean>(navigation, request), [navigation, request]);
  useEffect(() => {
    if (!awaited) navigation.replace('SignIn');
  }, [navigation, awaited]);
  // Must stay below the hooks, which React needs in the same order on each render. Nothing is
  // drawn until the effect has replaced the page.
  if (!awaited) return null;
  return <DriverKycScreen page={page} />;
}
