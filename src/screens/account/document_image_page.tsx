import { useEffect, useState, type ComponentType } from 'react';

import { CentredText, LoadingView } from '../../components/load_state';
import { useStillShown } from '../../navigation/page_context';
import { lazyModule } from '../../platform/lazy_module';

interface PictureProps {
  title: string;
  url: string;
}

/** The picture page and the gesture library it alone uses, fetched when a picture is first opened. */
const loadPicturePage = lazyModule(() => import('./gesture_picture_page'));

type Loaded = { page: ComponentType<PictureProps> } | 'loading' | 'failed';

/** One identity document picture on a page of its own; a spinner while its code arrives. */
export function DocumentImagePage(props: PictureProps) {
  const stillShown = useStillShown();
  const [loaded, setLoaded] = useState<Loaded>('loading');

  useEffect(() => {
    loadPicturePage().then(
      ({ GesturePicturePage }) => stillShown() && setLoaded({ page: GesturePicturePage }),
      () => stillShown() && setLoaded('failed'),
    );
  }, [stillShown]);

  if (loaded === 'loading') return <LoadingView />;
  if (loaded === 'failed') return <CentredText text="Impossible de charger l'image." />;
  const { page: Page } = loaded;
  return <Page {...props} />;
}
