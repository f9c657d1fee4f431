import { useState } from 'react';

import { useAccountRepository } from '../../app_services';
import { CentredText } from '../../components/load_state';
import { resolveFileUrl } from '../../http/api_client';
import { pageTitle, type PageProps } from '../../navigation/pages';
import { DocumentImagePage } from './document_image_page';

/**
 * The page of one side of the identity document, from the profile the repository holds when
 * it opens. Without that side's picture (or without a profile, as after a restart) it says the
 * picture cannot be shown.
 */
export function DocumentPicturePage({ route }: Pick<PageProps<'DocumentPicture'>, 'route'>) {
  const { side } = route.params;
  const account = useAccountRepository();
  const [driver] = useState(() => account.currentDriver);
  const url = resolveFileUrl(side === 'recto' ? driver?.docFrontPath : driver?.docBackPath);
  if (url === undefined) return <CentredText text="Impossible de charger l'image." />;
  return <DocumentImagePage title={pageTitle('DocumentPicture', { side }) ?? ''} url={url} />;
}
