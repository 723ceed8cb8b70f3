/**
 * The demo's first message of a conversation: who answers, when, and where urgent help is, so that a person who
 * has just pressed GET HELP meets words rather than an empty screen. The console writes in English; these are the
 * languages it has a greeting in, the rest get English.
 */
const GREETINGS: Readonly<Record<string, string>> = {
  en:
    'Hello, and welcome. A psychologist of the Velune team reads this chat and answers you here, usually within a ' +
    'working day. Write whatever is on your mind, in your own words. If you are in danger right now, do not wait ' +
    'for an answer: press "Urgent help" at the top of this screen to call your local emergency number.',
  ru:
    'Здравствуйте и добро пожаловать. Психолог команды Velune читает этот чат и отвечает вам здесь, обычно в течение ' +
    'рабочего дня. Напишите своими словами всё, что вас беспокоит. Если вы в опасности прямо сейчас, не ждите ' +
    'ответа: нажмите «Срочная помощь» вверху экрана, чтобы позвонить по местному номеру экстренной помощи.',
  de:
    'Hallo und willkommen. Eine Psychologin oder ein Psychologe des Velune-Teams liest diesen Chat und antwortet dir ' +
    'hier, meist innerhalb eines Werktags. Schreib in deinen eigenen Worten, was dich beschäftigt. Wenn du gerade in ' +
    'Gefahr bist, warte nicht auf eine Antwort: Tippe oben auf „Dringende Hilfe“, um den örtlichen Notruf anzurufen.',
  es:
    'Hola y bienvenido. Un psicólogo del equipo de Velune lee este chat y te responde aquí, normalmente en un día ' +
    'laborable. Escribe con tus propias palabras lo que te preocupa. Si estás en peligro ahora mismo, no esperes ' +
    'una respuesta: pulsa «Ayuda urgente» arriba en esta pantalla para llamar al número de emergencias local.',
  fr:
    'Bonjour et bienvenue. Un psychologue de l’équipe Velune lit ce chat et vous répond ici, en général dans un jour ' +
    'ouvré. Écrivez avec vos mots ce qui vous préoccupe. Si vous êtes en danger maintenant, n’attendez pas de ' +
    'réponse : touchez « Aide urgente » en haut de cet écran pour appeler le numéro d’urgence local.',
};

/** The greeting in the conversation's language (`ru`, `pt-BR` …) where there is one, else in English. */
export function greetingFor(language: unknown): string {
  const code = typeof language === 'string' ? language.toLowerCase().split(/[-_]/)[0] : '';
  return GREETINGS[code] ?? GREETINGS.en;
}
