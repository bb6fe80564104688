// The card list of the library's list screens: one `ArticleCard` per summary, keyed by `_id`, in a
// virtualised list, with an optional "Load More" footer under the last card.
import { memo, useCallback, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { ArticleSummary } from '../../api/types';
import { ArticleCard } from '../../components/cards/ArticleCard';
import { ListFooter } from '../../components/ListFooter';
import { normalize } from '../../components/normalize';
import { useKeptScrollOffset } from './keptScrollOffset';

export interface ArticleListProps {
  articles: ArticleSummary[];
  /** The identifier of the article being opened. */
  selectedId: string | null;
  /** An article is being opened. */
  articleLoading: boolean;
  /** The list is loading. */
  loading: boolean;
  onOpen: (id: string) => void;
  /** Draws the "Load More" footer, which calls this. */
  onLoadMore?: () => void;
}

interface RowProps {
  article: ArticleSummary;
  selectedId: string | null;
  articleLoading: boolean;
  loading: boolean;
  onOpen: (id: string) => void;
}

const Row = memo(function Row({ article, selectedId, articleLoading, loading, onOpen }: RowProps) {
  return (
    <ArticleCard
      articleHeading={article.articleHeading}
      metaDescription={article.metaDescription}
      Id={article._id}
      selectedId={selectedId}
      loading={articleLoading}
      disable={loading}
      onPress={() => onOpen(article._id)}
    />
  );
});

const keyOfArticle = (article: ArticleSummary) => article._id;

export function ArticleList({
  articles,
  selectedId,
  articleLoading,
  loading,
  onOpen,
  onLoadMore,
}: ArticleListProps) {
  const list = useRef<FlatList<ArticleSummary>>(null);
  useKeptScrollOffset(list);
  const renderArticle = useCallback<ListRenderItem<ArticleSummary>>(
    ({ item }) => (
      <Row
        article={item}
        selectedId={selectedId}
        articleLoading={articleLoading}
        loading={loading}
        onOpen={onOpen}
      />
    ),
    [selectedId, articleLoading, loading, onOpen],
  );
  return (
    <FlatList
      ref={list}
      data={articles}
      keyExtractor={keyOfArticle}
      renderItem={renderArticle}
      extraData={renderArticle}
      contentContainerStyle={styles.content}
      ListFooterComponent={
        onLoadMore !== undefined ? (
          <ListFooter label="Load More" loading={loading} onPress={onLoadMore} />
        ) : null
      }
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: normalize(6) },
});
