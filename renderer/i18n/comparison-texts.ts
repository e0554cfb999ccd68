// Texts of the comparison columns, the better-answer choice and the comparison
// failures. Columns and choice speak all nine languages; failures are Chinese for
// the two Chinese interfaces and English for every other.
import type { LanguageCode } from './languages';

/**
 * The labels and messages of the comparison columns. Each field is required, so a new one does not
 * compile until all nine tables below supply it, and the count of 12 in the test has to follow.
 */
export interface ComparisonTexts {
  add: string;
  remove: string;
  stop: string;
  /**
   * Worded as generating an answer again, where `reload` speaks of loading answers again and
   * `start` of generating one; translations have to keep the three apart.
   */
  retry: string;
  copy: string;
  /**
   * Has to contain the literal name Brevlin in every language, which the test checks; a
   * transliterated name would fail it.
   */
  textOnly: string;
  empty: string;
  loading: string;
  reload: string;
  /**
   * Also the fallback of comparisonErrorText for a code that ERROR_TEXTS does not hold, so the
   * wording has to fit any failure and must not name a cause.
   */
  failed: string;
  /**
   * Says that the partial answer was saved, which `failed` does not, so the two cannot stand in
   * for each other.
   */
  stopped: string;
  start: string;
}

/**
 * The labels for offering the choice, showing it as made and withdrawing it. The test compares
 * these keys across languages but pins no count, so a field added to all nine tables passes
 * without a change there.
 */
export interface PreferenceTexts {
  choose: string;
  selected: string;
  cancel: string;
}

/**
 * Typed as a Record over LanguageCode, so a language added to languageCodes does not compile until
 * it has an entry here and in preferenceTexts, and a misspelt code is rejected. The order of
 * entries has no effect, because lookups go by code.
 */
const comparisonTexts: Record<LanguageCode, ComparisonTexts> = {
  'en-US': {
    add: 'Add model column',
    remove: 'Remove model',
    stop: 'Stop',
    retry: 'Regenerate',
    copy: 'Copy answer',
    textOnly: 'Text only · Each model uses your Brevlin balance separately',
    empty: 'Send a question to all models.',
    loading: 'Loading answers…',
    reload: 'Reload answers',
    failed: 'The answer could not be completed. Try again when ready.',
    stopped: 'Stopped · Partial answer saved',
    start: 'Generate answer',
  },
  'zh-CN': {
    add: '添加模型列',
    remove: '移除模型',
    stop: '停止',
    retry: '重新生成',
    copy: '复制回答',
    textOnly: '仅支持文本 · 每个模型分别消耗 Brevlin 余额',
    empty: '向所有模型发送一个问题。',
    loading: '正在加载回答…',
    reload: '重新加载回答',
    failed: '回答未能完成，请在准备好后重试。',
    stopped: '已停止 · 部分回答已保存',
    start: '生成回答',
  },
  'zh-TW': {
    add: '新增模型欄',
    remove: '移除模型',
    stop: '停止',
    retry: '重新產生',
    copy: '複製回答',
    textOnly: '僅支援文字 · 每個模型分別使用 Brevlin 餘額',
    empty: '向所有模型傳送一個問題。',
    loading: '正在載入回答…',
    reload: '重新載入回答',
    failed: '回答未能完成，請在準備好後重試。',
    stopped: '已停止 · 部分回答已儲存',
    start: '產生回答',
  },
  'ja-JP': {
    add: 'モデル列を追加',
    remove: 'モデルを削除',
    stop: '停止',
    retry: '再生成',
    copy: '回答をコピー',
    textOnly: 'テキストのみ · 各モデルがそれぞれ Brevlin 残高を使用します',
    empty: 'すべてのモデルに質問を送信してください。',
    loading: '回答を読み込んでいます…',
    reload: '回答を再読み込み',
    failed: '回答を完了できませんでした。準備ができたら再試行してください。',
    stopped: '停止しました · 途中までの回答を保存しました',
    start: '回答を生成',
  },
  'ko-KR': {
    add: '모델 열 추가',
    remove: '모델 제거',
    stop: '중지',
    retry: '다시 생성',
    copy: '답변 복사',
    textOnly: '텍스트만 · 각 모델이 Brevlin 잔액을 따로 사용합니다',
    empty: '모든 모델에 질문을 보내세요.',
    loading: '답변을 불러오는 중…',
    reload: '답변 다시 불러오기',
    failed: '답변을 완료하지 못했습니다. 준비되면 다시 시도하세요.',
    stopped: '중지됨 · 일부 답변이 저장되었습니다',
    start: '답변 생성',
  },
  'es-ES': {
    add: 'Añadir columna de modelo',
    remove: 'Quitar modelo',
    stop: 'Detener',
    retry: 'Regenerar',
    copy: 'Copiar respuesta',
    textOnly: 'Solo texto · Cada modelo usa tu saldo de Brevlin por separado',
    empty: 'Envía una pregunta a todos los modelos.',
    loading: 'Cargando respuestas…',
    reload: 'Recargar respuestas',
    failed: 'No se pudo completar la respuesta. Inténtalo de nuevo cuando quieras.',
    stopped: 'Detenido · Respuesta parcial guardada',
    start: 'Generar respuesta',
  },
  'pt-BR': {
    add: 'Adicionar coluna de modelo',
    remove: 'Remover modelo',
    stop: 'Parar',
    retry: 'Gerar novamente',
    copy: 'Copiar resposta',
    textOnly: 'Somente texto · Cada modelo usa seu saldo Brevlin separadamente',
    empty: 'Envie uma pergunta para todos os modelos.',
    loading: 'Carregando respostas…',
    reload: 'Recarregar respostas',
    failed: 'Não foi possível concluir a resposta. Tente novamente quando quiser.',
    stopped: 'Parado · Resposta parcial salva',
    start: 'Gerar resposta',
  },
  'id-ID': {
    add: 'Tambah kolom model',
    remove: 'Hapus model',
    stop: 'Hentikan',
    retry: 'Buat ulang',
    copy: 'Salin jawaban',
    textOnly: 'Hanya teks · Setiap model memakai saldo Brevlin Anda secara terpisah',
    empty: 'Kirim pertanyaan ke semua model.',
    loading: 'Memuat jawaban…',
    reload: 'Muat ulang jawaban',
    failed: 'Jawaban tidak dapat diselesaikan. Coba lagi saat siap.',
    stopped: 'Dihentikan · Jawaban sebagian disimpan',
    start: 'Buat jawaban',
  },
  'tl-PH': {
    add: 'Magdagdag ng column ng model',
    remove: 'Alisin ang model',
    stop: 'Ihinto',
    retry: 'Gawin muli',
    copy: 'Kopyahin ang sagot',
    textOnly: 'Text lang · Hiwalay na ginagamit ng bawat model ang iyong Brevlin balance',
    empty: 'Magpadala ng tanong sa lahat ng model.',
    loading: 'Nilo-load ang mga sagot…',
    reload: 'I-reload ang mga sagot',
    failed: 'Hindi natapos ang sagot. Subukang muli kapag handa na.',
    stopped: 'Inihinto · Na-save ang bahagyang sagot',
    start: 'Gumawa ng sagot',
  },
};

/**
 * comparisonErrorText reads nothing from this table, so these labels can be reworded without
 * touching a failure message; the test asks only that none is blank.
 */
const preferenceTexts: Record<LanguageCode, PreferenceTexts> = {
  'en-US': { choose: 'This answer is better', selected: 'Selected as better', cancel: 'Cancel selection' },
  'zh-CN': { choose: '这个回答更好', selected: '已选为更优', cancel: '取消选择' },
  'zh-TW': { choose: '這個回答更好', selected: '已選為更佳', cancel: '取消選擇' },
  'ja-JP': { choose: 'この回答の方が良い', selected: 'より良い回答に選択済み', cancel: '選択を取り消す' },
  'ko-KR': { choose: '이 답변이 더 좋아요', selected: '더 나은 답변으로 선택됨', cancel: '선택 취소' },
  'es-ES': { choose: 'Esta respuesta es mejor', selected: 'Elegida como mejor', cancel: 'Cancelar selección' },
  'pt-BR': { choose: 'Esta resposta é melhor', selected: 'Escolhida como melhor', cancel: 'Cancelar seleção' },
  'id-ID': { choose: 'Jawaban ini lebih baik', selected: 'Dipilih sebagai lebih baik', cancel: 'Batalkan pilihan' },
  'tl-PH': { choose: 'Mas mahusay ang sagot na ito', selected: 'Napiling mas mahusay', cancel: 'Kanselahin ang pagpili' },
};

/**
 * Hands out the table's own object, not a copy, so a write by one caller would change the texts
 * for all later ones. There is no fallback: a stored or foreign value has to pass through
 * normalizeLanguage first, since an unknown code would give undefined despite the return type.
 */
export function comparisonTextsFor(language: LanguageCode): ComparisonTexts {
  return comparisonTexts[language];
}

/**
 * Keeps the same contract as comparisonTextsFor: the object is shared and the language must
 * already be one of the nine codes.
 */
export function preferenceTextsFor(language: LanguageCode): PreferenceTexts {
  return preferenceTexts[language];
}

/** Failure texts as [English, Chinese]. */
const ERROR_TEXTS: Record<string, [string, string]> = {
  login_required: ['Please sign in again.', '请重新登录。'],
  service_unavailable: [
    'Multi-model answers are unavailable on this server. Reload after the server is updated.',
    '当前服务器暂不支持多模型回答，服务更新后可重新加载。',
  ],
  insufficient_credits: ['Your Brevlin balance is insufficient for this answer.', 'Brevlin 余额不足，无法生成本列回答。'],
  busy: ['An answer is still running. Wait or stop it first.', '回答仍在生成，请等待或先停止。'],
  context_limit: ['The conversation is too long. Start a new conversation.', '聊天内容已达到长度上限，请新建聊天。'],
  round_limit: ['The conversation reached its round limit. Start a new conversation.', '聊天已达到轮数上限，请新建聊天。'],
  invalid_model: ['Choose a supported text model.', '请选择可用的文本模型。'],
  output_limit: ['The answer reached its length limit. The partial answer is saved.', '回答已达到长度上限，部分回答已保存。'],
  connection_lost: [
    'Connection lost. Partial answers are kept; retry only when ready.',
    '连接中断，已保留部分回答，请在准备好后手动重试。',
  ],
  stale_answers: ['Answers changed. Reload before choosing the better answer.', '回答已有更新，请重新加载后再选择更优回答。'],
  preference_unavailable: ['Wait for at least two complete answers to this question.', '同一问题至少有两个完整回答后，才能选择更优回答。'],
};

/** The text of a comparison failure code; nothing for no code. */
export function comparisonErrorText(code: string | null | undefined, language: LanguageCode): string | undefined {
  // Catches null, undefined and the empty string before the lookup; otherwise an empty code would
  // count as unknown and show the `failed` text although no failure was reported.
  if (!code) return undefined;
  // ERROR_TEXTS inherits from Object.prototype, so a plain lookup of 'toString' would find a
  // function, pass the check below and yield its element 0, which is undefined. The own-property
  // test sends such codes to the fallback instead.
  const pair = Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code) ? ERROR_TEXTS[code] : undefined;
  // An unknown code is not shown itself, even when it is a whole sentence. This fallback comes
  // from the column table and so speaks all nine languages: an unknown code in ko-KR gives Korean,
  // while the known code 'busy' in ko-KR gives English.
  if (!pair) return comparisonTexts[language].failed;
  // zh-TW shares the single Chinese text with zh-CN, so 'busy' reads the same in both, although
  // their column tables differ.
  return language === 'zh-CN' || language === 'zh-TW' ? pair[1] : pair[0];
}
