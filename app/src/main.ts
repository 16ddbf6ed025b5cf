// Entry point placeholder until the application frame lands.
document.getElementById('app')!.textContent = 'Marlune'
