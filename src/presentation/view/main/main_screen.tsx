import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useListen, useRead, useWatch } from '../../../core/provider';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { SpotType } from '../../../domain/model/spot';
import { currentIndexControllerProvider } from '../../controller/current_index_controller';
import { mainScreenControllerProvider } from '../../controller/main_screen_controller';
import type { PageController } from '../../controller/page_controller';
import { useCloseOnBack, useNavigator } from '../../helpers/custom_navigator';
import { suspended } from '../layout/suspended';
import { CustomBottomNavigationBar } from './src/custom_bottom_navigation_bar';
import { CustomFloatingActionButton } from './src/custom_floating_action_button';
import { PendingSpotPosts } from './src/pending_spot_posts';
import { SpotTypeChooser } from './src/spot_type_chooser';
import { useSpotDraftOffer } from './src/spot_draft_offer';
import './main_screen.css';

// The map page brings the map library and the world outlines: loaded with this screen, not at
// start-up. Its fetch starts as soon as this module loads (ahead of sign-up's end, while the page
// still reaches its server), so a main screen first shown offline still has its map page.
const loadSpotMapScreen = () => import('../spot_map/spot_map_screen');
loadSpotMapScreen().catch(() => undefined);
const SpotMapScreen = suspended(() => loadSpotMapScreen().then((module) => module.SpotMapScreen), {
  fallback: <div className="main-screen__page-loading" />,
});

// The other pages are not on the first screen: their code arrives when each is first shown.
const pageLoading = { fallback: <div className="main-screen__page-loading" /> };
const SpotListScreen = suspended(
  () => import('../spot_list/spot_list_screen').then((module) => module.SpotListScreen),
  pageLoading,
);
const ChatListScreen = suspended(
  () => import('../chat_list/chat_list_screen').then((module) => module.ChatListScreen),
  pageLoading,
);
const HomeScreen = suspended(() => import('./home_screen').then((module) => module.HomeScreen), pageLoading);

export const pageCount = 4;
/** Built afresh on every visit; the other pages keep their state while hidden. */
export const rebuiltPage = 2;

function usePage(controller: PageController): number {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const page = useCallback(() => controller.page, [controller]);
  return useSyncExternalStore(subscribe, page, page);
}

export interface MainScreenProps {
  readonly pageController: PageController;
}

/** The four pages, the bottom bar and the centre button that starts posting a spot. */
export function MainScreen({ pageController }: MainScreenProps) {
  const navigator = useNavigator();
  const user = useWatch(currentUserProvider);
  const controller = useRead(mainScreenControllerProvider);
  const page = usePage(pageController);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  const [choosing, setChoosing] = useState(false);
  const closeChooser = useCallback(() => setChoosing(false), []);
  useCloseOnBack(choosing, closeChooser);

  // The build hooks: run again whenever the signed-in user's record changes.
  useEffect(() => controller.runBuildHooks(user), [user, controller]);

  useListen(currentIndexControllerProvider, (index) => pageController.jumpToPage(index));
  useEffect(() => controller.listenDynamicLinks(navigator), [controller, navigator]);

  if (!visited.has(page)) setVisited(new Set([...visited, page]));

  const pages: readonly (() => ReactNode)[] = [
    () => <SpotMapScreen />,
    () => <SpotListScreen />,
    () => <ChatListScreen />,
    () => <HomeScreen />,
  ];

  const openPostScreen = (type: SpotType) => {
    // The chooser stays open under the post screen; the post screen closes only by "Delete" or a
    // post, both of which go back to the bare main screen.
    void navigator.push({ screen: 'spotPost', spotType: type }).then(closeChooser);
  };
  const draftOffer = useSpotDraftOffer(() => setChoosing(true), openPostScreen);

  return (
    <div className="main-screen">
      {user.uid !== '' ? <PendingSpotPosts uid={user.uid} /> : null}
      <div className="main-screen__pages">
        {pages.map((build, index) => {
          const shown = index === page;
          const mounted = index === rebuiltPage ? shown : visited.has(index);
          return (
            <div key={index} className="main-screen__page" hidden={!shown} data-page={index}>
              {mounted ? build() : null}
            </div>
          );
        })}
      </div>
      <div className="main-screen__bar">
        <div className="main-screen__fab">
          <CustomFloatingActionButton onPressed={draftOffer.start} />
        </div>
        <CustomBottomNavigationBar />
      </div>
      {choosing ? <SpotTypeChooser onChosen={openPostScreen} onDismiss={closeChooser} /> : null}
      {draftOffer.dialog}
    </div>
  );
}
