// The frame: header across the top, then the sidebar and the content pane side by side. The
// route switch picks the screen; a screen is created when its route becomes current and
// removed when the route leaves it (a new recipient on /send keeps the send screen).
import type { ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Route, Routes, useParams } from 'react-router-dom';
import { HeaderComponent } from '../controls/header/header-component.js';
import { LayoutComponent } from '../controls/layout/layout-component.js';
import { Sidebar } from '../controls/sidebar/sidebar.js';
import { StatusPill } from '../controls/status-pill/status-pill.js';
import { closeErrorModal, selectErrorModalText, selectIsErrorModalVisible } from '../state/app.js';
import { NotFoundView } from '../screens/not-found/not-found-view.js';
import { headerTitle, ROUTE_TABLE, type ScreenName } from './route-table.js';
import styles from './router-component.module.css';

/** The send screen gets its recipient as `to`; the others take no props. */
export type FrameScreens = Record<Exclude<ScreenName, 'send'>, ComponentType> & {
  send: ComponentType<{ to?: string }>;
};

export interface RouterComponentProps {
  path: string;
  screens: FrameScreens;
}

function SendRoute({ screen: Send }: { screen: FrameScreens['send'] }) {
  const { to } = useParams();
  return <Send to={to} />;
}

function routePattern(route: string): string {
  if (route === '/') return '/';
  // One optional recipient segment for the send route; anything below is allowed and ignored.
  return route === '/send' ? '/send/:to?/*' : `${route}/*`;
}

export function RouterComponent({ path, screens }: RouterComponentProps) {
  const dispatch = useDispatch();
  const isErrorModalVisible = useSelector(selectIsErrorModalVisible);
  const error = useSelector(selectErrorModalText);

  const routes = (
    <Routes>
      {ROUTE_TABLE.map(({ route, screen }) => {
        const element =
          screen === 'send' ? (
            <SendRoute screen={screens.send} />
          ) : (
            (() => {
              const Screen = screens[screen];
              return <Screen />;
            })()
          );
        return <Route key={route} path={routePattern(route)} element={element} />;
      })}
      <Route path="*" element={<NotFoundView />} />
    </Routes>
  );

  return (
    <div className={styles.frame} data-testid="frame">
      <HeaderComponent title={headerTitle(path)} statusPill={<StatusPill />} />
      <div className={styles.body}>
        <Sidebar />
        <LayoutComponent
          screen={routes}
          routeKey={path}
          error={error}
          isErrorModalVisible={isErrorModalVisible}
          closeErrorModal={() => dispatch(closeErrorModal())}
        />
      </div>
    </div>
  );
}
