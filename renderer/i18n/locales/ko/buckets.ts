/*
 * Korean texts for managing buckets; `deleteConfirm` promises that notes move to the default
 * bucket, not that they vanish.
 */
import type { LocaleMessages } from '../../types';

export const buckets: LocaleMessages['buckets'] = {
  title: '버킷',
  newBucket: '새 버킷',
  name: '이름',
  namePlaceholder: '버킷 이름...',
  color: '색상',
  create: '만들기',
  edit: '편집',
  save: '저장',
  cancel: '취소',
  delete: '삭제',
  deleteConfirm: '이 버킷을 삭제하시겠습니까? 메모는 기본 버킷으로 이동됩니다.',
  notesCount: '{count}개의 메모',
  noNotes: '이 버킷에 메모가 없습니다',
  close: '닫기',
};
