/** Shown when the start-up sequence could not finish: the owner can try again. */
export function StartUpFailed() {
  return (
    <main
      dir="rtl"
      style={{ fontFamily: '"Changa", sans-serif', padding: 24, textAlign: 'center', color: '#395A64' }}
    >
      <p>حصل مشكلة في تشغيل البرنامج</p>
      <button type="button" onClick={() => window.location.replace('/Root')}>
        عيد فتح البرنامج
      </button>
    </main>
  );
}
