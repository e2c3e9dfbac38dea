// A tap opens the section (its toggle and download button switch colours), fetches the section's
// reply and writes its rows with one innerHTML: no framework at all. Each row says its download
// state as the app's does ("Baixado", "Na fila", "Baixando N%"), from the states of the lessons by
// `itemcurso`: none in a fresh profile, as in the app's. The reply's address comes in the query
// (?url=...), so the benchmark serves it as it does the app's.
(function () {
  var url = new URLSearchParams(location.search).get('url');
  var list = document.querySelector('.lesson-list');
  var header = document.querySelector('.section-header');
  var batch = document.querySelector('.batch');
  var states = new Map();
  function stateText(state) {
    if (state === undefined) return '';
    if (state === 'downloaded') return 'Baixado';
    if (state === 'queued') return 'Na fila';
    return 'Baixando ' + state + '%';
  }
  var escapes = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  function esc(value) {
    return String(value == null ? '' : value).replace(/[&<>"']/g, function (c) {
      return escapes[c];
    });
  }
  header.addEventListener('click', function () {
    header.classList.add('open');
    header.setAttribute('aria-expanded', 'true');
    batch.classList.add('open');
    fetch(url)
      .then(function (reply) {
        return reply.json();
      })
      .then(function (items) {
        var html = '';
        items.forEach(function (item, index) {
          if (item.tipoitem !== 1) return;
          var off = Number(item.visualizacoes) <= Number(item.logvisualizacoes);
          var attrs = 'type="button" data-index="' + index + '"' + (off ? ' disabled' : '');
          var descricao = esc(item.descricao);
          var numero = esc(item.descricao_numero_aula);
          var state = stateText(states.get(String(item.itemcurso)));
          html +=
            '<li class="lesson' +
            (index >= 24 ? ' far' : '') +
            '">' +
            '<button ' +
            attrs +
            ' class="icon-button" aria-label="Assistir ' +
            descricao +
            '"></button>' +
            '<button ' +
            attrs +
            ' class="icon-button" aria-label="Baixar ' +
            descricao +
            '"></button>' +
            '<span class="text"><span class="first"><span class="title">' +
            (numero ? numero + ' | ' + esc(item.descricao_data_aula) : descricao) +
            '</span>' +
            (numero ? '<span class="views"> ' + esc(item.logvisualizacoes) + '</span>' : '') +
            '</span><span class="second">' +
            esc(item.databloqueio) +
            '<span class="minutes">' +
            esc(item.duracao) +
            ' min</span>' +
            (state ? '<span class="download-state">' + esc(state) + '</span>' : '') +
            '</span></span></li>';
        });
        list.innerHTML = html;
      });
  });
})();
