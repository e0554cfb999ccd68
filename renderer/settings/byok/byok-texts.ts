// Texts of the own-key settings screen, one table per language: simplified and
// traditional Chinese, and English for every other interface language.
export interface ByokTexts {
  titleByok: string;
  description: string;
  billing: string;
  managed: string;
  byo: string;
  /**
   * The screen puts a colon, the provider's name and the model after it, so the text carries no
   * punctuation of its own.
   */
  current: string;
  provider: string;
  model: string;
  /**
   * Shown under the model field for every provider except volcengine, which gets endpointHint.
   */
  modelHint: string;
  endpointHint: string;
  key: string;
  /**
   * Placeholder of the key field when the picked provider has a key; pasteKey takes its place when
   * it has none.
   */
  savedKey: string;
  pasteKey: string;
  save: string;
  /**
   * Serves three places: the button in the form, the dialog's title and the dialog's confirming
   * button.
   */
  remove: string;
  cancel: string;
  confirm: string;
  /**
   * Shown in every state of the screen, also while loading and after a failed load, and so is
   * limits.
   */
  privacy: string;
  limits: string;
  /**
   * Alert shown when the configuration reports no secure storage; the key field is disabled then.
   */
  storage: string;
  loading: string;
  /**
   * For a failed load with no configuration to show, next to the retry button. Failed changes use
   * error instead.
   */
  localError: string;
  retry: string;
  /**
   * The one text for every failed save, switch or deletion, so it has to fit all three and name no
   * reason.
   */
  error: string;
  saved: string;
  changed: string;
  deleted: string;
  /**
   * State line under the key field, with emptyState as its opposite; it follows the picked
   * provider.
   */
  savedState: string;
  emptyState: string;
  /**
   * Shown while the configured provider has no key, in either billing mode.
   */
  saveFirst: string;
  modeHint: string;
}

/**
 * Also the fallback table. The screen's tests look for many of these texts word for word, so a
 * changed wording has to be changed there too.
 */
const en: ByokTexts = {
  titleByok: 'Bring your own key',
  description: 'Use your provider account for single-agent chats and local tools. Model usage is billed directly by your provider.',
  billing: 'Billing mode',
  managed: 'Brevlin credits',
  byo: 'Your API key',
  current: 'Current model',
  provider: 'Provider',
  model: 'Model / endpoint ID',
  modelHint: 'Enter the exact model ID from your provider.',
  endpointHint: 'Enter a model ID or an ep-… inference endpoint.',
  key: 'API key',
  savedKey: 'Saved on this device · leave blank to keep',
  pasteKey: 'Paste your API key',
  save: 'Save configuration',
  remove: 'Delete key',
  cancel: 'Cancel',
  confirm: 'Delete this provider’s saved key? BYOK stays selected and requests will fail until you save a key or switch billing mode.',
  privacy: 'Keys are encrypted on this device, separately for each account and provider. They are never synced to Brevlin.',
  limits: 'Model comparisons require Brevlin credits. Failed requests and deleted keys never switch your billing mode by themselves.',
  storage: 'Secure system storage is unavailable. Unlock your system keychain to save or use keys.',
  loading: 'Loading local configuration…',
  localError: 'Unable to load local configuration. Retry to manage your keys.',
  retry: 'Retry',
  error: 'Unable to update BYOK. Check your connection, the model ID and your system keychain, then retry.',
  saved: 'Configuration saved.',
  changed: 'Billing mode updated. Running chats have been stopped.',
  deleted: 'Key deleted from this device.',
  savedState: 'Key saved',
  emptyState: 'No saved key',
  saveFirst: 'Save a provider, model and API key before enabling BYOK.',
  modeHint: 'Changing billing mode or keys stops running chats. Save your configuration, then select Your API key.',
};

/**
 * The declared type makes a missing or misspelt entry a compile error, so a new text has to be
 * added to all three tables.
 */
const zhCN: ByokTexts = {
  titleByok: '使用自己的密钥',
  description: '在单智能体对话和本地工具中使用你的服务商账号。模型用量由服务商直接向你计费。',
  billing: '计费方式',
  managed: 'Brevlin 积分',
  byo: '你的 API 密钥',
  current: '当前模型',
  provider: '服务商',
  model: '模型 / 接入点 ID',
  modelHint: '请输入服务商提供的准确模型 ID。',
  endpointHint: '请输入模型 ID 或 ep-… 推理接入点。',
  key: 'API 密钥',
  savedKey: '已保存在本设备 · 留空则保持不变',
  pasteKey: '粘贴你的 API 密钥',
  save: '保存配置',
  remove: '删除密钥',
  cancel: '取消',
  confirm: '删除此服务商已保存的密钥？BYOK 仍保持选中，在你保存密钥或切换计费方式之前，请求将会失败。',
  privacy: '密钥在本设备上加密保存，按账号和服务商分开存放，绝不会同步到 Brevlin。',
  limits: '模型对比需要使用 Brevlin 积分。请求失败或删除密钥都不会自动切换你的计费方式。',
  storage: '系统安全存储不可用。请解锁系统钥匙串后再保存或使用密钥。',
  loading: '正在加载本地配置…',
  localError: '无法加载本地配置。请重试以管理你的密钥。',
  retry: '重试',
  error: '无法更新 BYOK。请检查网络连接、模型 ID 和系统钥匙串后重试。',
  saved: '配置已保存。',
  changed: '计费方式已更新，正在运行的对话已停止。',
  deleted: '已从本设备删除密钥。',
  savedState: '已保存密钥',
  emptyState: '未保存密钥',
  saveFirst: '启用 BYOK 前，请先保存服务商、模型和 API 密钥。',
  modeHint: '更改计费方式或密钥会停止正在运行的对话。请先保存配置，再选择“你的 API 密钥”。',
};

const zhTW: ByokTexts = {
  titleByok: '使用自己的金鑰',
  description: '在單一代理對話和本機工具中使用你的服務商帳號。模型用量由服務商直接向你計費。',
  billing: '計費方式',
  managed: 'Brevlin 點數',
  byo: '你的 API 金鑰',
  current: '目前模型',
  provider: '服務商',
  model: '模型 / 端點 ID',
  modelHint: '請輸入服務商提供的確切模型 ID。',
  endpointHint: '請輸入模型 ID 或 ep-… 推論端點。',
  key: 'API 金鑰',
  savedKey: '已儲存在此裝置 · 留空則維持不變',
  pasteKey: '貼上你的 API 金鑰',
  save: '儲存設定',
  remove: '刪除金鑰',
  cancel: '取消',
  confirm: '刪除此服務商已儲存的金鑰？BYOK 仍維持選取，在你儲存金鑰或切換計費方式之前，請求將會失敗。',
  privacy: '金鑰在此裝置上加密儲存，依帳號和服務商分開存放，絕不會同步到 Brevlin。',
  limits: '模型比較需要使用 Brevlin 點數。請求失敗或刪除金鑰都不會自動切換你的計費方式。',
  storage: '系統安全儲存空間無法使用。請解鎖系統鑰匙圈後再儲存或使用金鑰。',
  loading: '正在載入本機設定…',
  localError: '無法載入本機設定。請重試以管理你的金鑰。',
  retry: '重試',
  error: '無法更新 BYOK。請檢查網路連線、模型 ID 和系統鑰匙圈後重試。',
  saved: '設定已儲存。',
  changed: '計費方式已更新，執行中的對話已停止。',
  deleted: '已從此裝置刪除金鑰。',
  savedState: '已儲存金鑰',
  emptyState: '未儲存金鑰',
  saveFirst: '啟用 BYOK 前，請先儲存服務商、模型和 API 金鑰。',
  modeHint: '變更計費方式或金鑰會停止執行中的對話。請先儲存設定，再選擇「你的 API 金鑰」。',
};

/**
 * Matches the whole language code: 'zh-TW' gives traditional Chinese, while 'zh' or 'zh-HK' falls
 * through to English.
 */
export function byokTextsFor(language: string): ByokTexts {
  if (language === 'zh-CN') return zhCN;
  if (language === 'zh-TW') return zhTW;
  return en;
}
