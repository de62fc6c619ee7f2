// Dictionaries by code: "grzl01" the permitted vehicle classes of a driving licence, "feedback" the problem
// types a user can give with a suggestion.
export const dicts: Record<string, string[]> = {
  grzl01: ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3', 'C4', 'C5', 'D', 'E', 'F', 'M', 'N', 'P'],
  feedback: ['功能异常', '学习记录问题', '考试问题', '人脸识别问题', '账号问题', '其他建议'],
}
