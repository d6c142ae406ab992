/** One article of the platform: title, author, date, views, cover and the cleaned HTML body. */
import { useCallback, useEffect, useMemo, type MouseEvent } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOutline, imageOutline } from 'ionicons/icons';
import type { Article } from '../../models/article';
import { ApiConfig } from '../../services/api_config';
import { DashboardService } from '../../services/dashboard_service';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { PageAppBar } from '../../widgets/page_app_bar';
import { sanitizeArticleHtml } from './article_html';
import './home.css';
import { useSingleLoad } from '../../mixins/use_single_load';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import { localDateMinute } from '../../utils/local_date';

/**
 * Exactly one side is present. Declaring the other as optional `undefined` lets callers read
 * `error` or `article` without narrowing first, and a truthy `article` rules out the error.
 */
export type ArticleLoadResult =
  { article: Article; error?: undefined } | { article?: undefined; error: string };

/** Loads one article; every failure becomes the text the page shows. */
export async function _loadArticle(service: DashboardService, articleId: number): Promise<ArticleLoadResult> {
  // Relies on `getArticle` reporting failure through `ok` and `message`. There is no catch here,
  // so an exception it threw would pass on to the caller.
  const r = await service.getArticle(articleId);
  return r.ok ? { article: r.data } : { error: r.message };
}

export const _formatDateTime = localDateMinute;

/**
 * Taps inside the body: a link does nothing. The page holds no action for links, and left alone the
 * web view would follow one and leave the app.
 */
export function _onBodyClick(e: MouseEvent<HTMLElement>): void {
  // The tap may land on an element nested in the link, such as bold text, so `closest` searches
  // upwards from the target. The optional call covers targets that are null or have no `closest`.
  // Taps outside a link keep their default behaviour.
  const target = e.target as Element | null;
  if (target?.closest?.('a')) e.preventDefault();
}

/**
 * The only place where article HTML enters the page. `dangerouslySetInnerHTML` bypasses React's
 * escaping, so it must receive `clean` and not the raw `html`. The memo avoids cleaning again on
 * renders where the text is unchanged.
 */
function ArticleBody({ html }: { html: string }) {
  const clean = useMemo(() => sanitizeArticleHtml(html, ApiConfig.origin), [html]);
  return (
    <div
      className="article-body"
      data-testid="article-body"
      onClick={_onBodyClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

function CoverError() {
  return (
    <div className="article-cover-error">
      <IonIcon icon={imageOutline} />
    </div>
  );
}

/**
 * Fetches through `_loadArticle`, keeps the outcome in `useSingleLoad`, and picks one of three
 * bodies from it. The app bar stays in place for each of them.
 */
export function ArticleDetailScreen({ articleId }: { articleId: number }) {
  const service = useMemo(() => new DashboardService(), []);
  const load = useSingleLoad<Article>();

  // The callback's identity drives the effect below: a new `articleId` produces a new `_load` and
  // so a new request. `load` is a dependency too, so it has to keep its identity between renders
  // or the effect would request the article repeatedly.
  const _load = useCallback(
    () =>
      load.load(async () => {
        const result = await _loadArticle(service, articleId);
        // Translates the article-or-error shape into the ok/message shape that the loading hook
        // takes.
        return result.article ? { ok: true, data: result.article } : { ok: false, message: result.error };
      }),
    [service, articleId, load],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  const article = load.data;
  let body;
  // The order matters: an error is shown first, then the spinner covers both a running load and
  // the moment before any article exists. Only the last branch can rely on `article` being set.
  if (load.error !== null) {
    body = <ErrorView message={load.error} onRetry={() => void _load()} />;
  } else if (load.loading || !article) {
    body = <LoadingView />;
  } else {
    // The author is dropped only when null, whereas the cover is dropped for null and for an empty
    // string alike. A cover that fails to load shows the placeholder icon instead.
    body = (
      <article className="article-detail">
        <h1 className="article-title">{article.title}</h1>
        <div className="article-meta">
          {article.author !== null ? <span className="article-author">{article.author}</span> : null}
          <span>{_formatDateTime(article.createdAt)}</span>
          <span className="article-meta-spacer" />
          <IonIcon icon={eyeOutline} className="article-eye" />
          <span data-testid="article-views">{article.viewCount}</span>
        </div>
        <div className="article-divider" />
        {article.coverImage ? (
          <div className="article-cover">
            <AuthenticatedImage
              imageUrl={article.coverImage}
              fit="cover"
              width="100%"
              errorWidget={<CoverError />}
              fadeDuration={300}
            />
          </div>
        ) : null}
        <ArticleBody html={article.bodyText} />
      </article>
    );
  }

  return (
    <IonPage>
      <PageAppBar title="文章详情" />
      <IonContent className="article-content">{body}</IonContent>
    </IonPage>
  );
}
